import { useRouter } from "expo-router";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BottomBar, PrimaryButton } from "@/buyer/parts/BottomBar";
import { useCart } from "@/cart/CartProvider";
import type { CartLine } from "@/cart/types";
import Icon from "@/components/Icon";
import ProductPicture from "@/components/ProductPicture";
import QtyStepper from "@/components/QtyStepper";
import { rupees, shortestDecimal, toAmount } from "@/format/money";
import { imageUri } from "@/products/images";
import { CColors } from "@/theme/colors";

/** The buyer's cart tab: the cart's lines with their quantities, and the way to checkout. */
export default function CustomerCart() {
  const router = useRouter();
  const { lines, count, subtotal, shopName, setQty, clear } = useCart();

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <View style={styles.header}>
        <Text style={styles.title}>{`Cart (${count})`}</Text>
        {lines.length > 0 && (
          <Pressable testID="cart-clear" onPress={clear} style={styles.clearBtn} hitSlop={8}>
            <Icon name="trash-outline" size={18} color={CColors.danger} />
            <Text style={styles.clearText}>Clear</Text>
          </Pressable>
        )}
      </View>

      {lines.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="cart-outline" size={72} color={CColors.textLight} />
          <Text style={styles.emptyText}>Aapka cart khaali hai</Text>
          <PrimaryButton testID="cart-browse" onPress={() => router.push("/(customer)/home")}>
            <Text style={styles.primaryText}>Browse Shops</Text>
          </PrimaryButton>
        </View>
      ) : (
        <>
          <FlatList
            data={lines}
            keyExtractor={(line) => String(line.product_id)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={
              <View style={styles.shopChip}>
                <Icon name="storefront-outline" size={16} color={CColors.primary} />
                <Text style={styles.shopName} numberOfLines={1}>
                  {shopName}
                </Text>
              </View>
            }
            renderItem={({ item }) => <LineRow line={item} onQty={(qty) => setQty(item.product_id, qty)} />}
          />
          <BottomBar>
            <View style={styles.subtotalRow}>
              <Text style={styles.subtotalLabel}>Subtotal</Text>
              <Text style={styles.subtotal}>{rupees(subtotal)}</Text>
            </View>
            <Text style={styles.note}>Delivery fee checkout par calculate hoga</Text>
            <PrimaryButton testID="cart-checkout" onPress={() => router.push("/checkout")}>
              <Text style={styles.primaryText}>Proceed to Checkout</Text>
              <Icon name="arrow-forward" size={18} color={CColors.white} />
            </PrimaryButton>
          </BottomBar>
        </>
      )}
    </SafeAreaView>
  );
}

function LineRow({ line, onQty }: { line: CartLine; onQty: (qty: number) => void }) {
  const id = String(line.product_id);
  const picture = imageUri(line.image);
  const unit = toAmount(line.unit_price);
  return (
    <View style={styles.row} testID={`cart-line-${id}`}>
      <ProductPicture uri={picture} style={styles.picture} iconSize={26} iconColor={CColors.textLight} />
      <View style={styles.rowBody}>
        <Text style={styles.name} numberOfLines={2}>
          {line.name}
        </Text>
        <Text style={styles.priceLine}>
          {`₹${shortestDecimal(unit)} × ${line.qty} = ${rupees(unit * line.qty)}`}
        </Text>
      </View>
      <QtyStepper
        tone="outline"
        palette={CColors}
        minusTestID={`cart-minus-${id}`}
        plusTestID={`cart-plus-${id}`}
        qty={line.qty}
        onMinus={() => onQty(line.qty - 1)}
        onPlus={() => onQty(line.qty + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 22, fontWeight: "800", color: CColors.text },
  clearBtn: { flexDirection: "row", alignItems: "center", gap: 4 },
  clearText: { fontSize: 14, fontWeight: "600", color: CColors.danger },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 14, padding: 24 },
  emptyText: { fontSize: 16, color: CColors.textSecondary },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  shopChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    alignSelf: "flex-start",
    maxWidth: "100%",
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: CColors.primaryLight,
    marginBottom: 8,
  },
  shopName: { flexShrink: 1, fontSize: 13, fontWeight: "600", color: CColors.primary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: CColors.border,
  },
  picture: { width: 56, height: 56, borderRadius: 10, backgroundColor: CColors.surface },
  rowBody: { flex: 1, gap: 4 },
  name: { fontSize: 14, fontWeight: "600", color: CColors.text },
  priceLine: { fontSize: 13, color: CColors.textSecondary },
  subtotalRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  subtotalLabel: { fontSize: 15, color: CColors.textSecondary },
  subtotal: { fontSize: 20, fontWeight: "800", color: CColors.text },
  note: { fontSize: 12, color: CColors.textLight, marginBottom: 6 },
  primaryText: { fontSize: 15, fontWeight: "700", color: CColors.white },
});
