import { useRouter } from "expo-router";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BottomBar } from "@/buyer/parts/BottomBar";
import { useCart } from "@/cart/CartProvider";
import type { CartLine } from "@/cart/types";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import ProductPicture from "@/components/ProductPicture";
import QtyStepper from "@/components/QtyStepper";
import { rupees, shortestDecimal, toAmount } from "@/format/money";
import { imageUri } from "@/products/images";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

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
          <Button look="buyer" testID="cart-browse" onPress={() => router.push("/(customer)/home")}>
            <Text style={styles.primaryText}>Browse Shops</Text>
          </Button>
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
            <Button look="buyer" testID="cart-checkout" onPress={() => router.push("/checkout")}>
              <Text style={styles.primaryText}>Proceed to Checkout</Text>
              <Icon name="arrow-forward" size={18} color={CColors.white} />
            </Button>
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
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  title: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: CColors.text },
  clearBtn: { flexDirection: "row", alignItems: "center", gap: space[1] },
  clearText: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: CColors.danger },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: space[3.5], padding: space[6] },
  emptyText: { fontSize: fontSize.xl, color: CColors.textSecondary },
  list: { paddingHorizontal: space[4], paddingBottom: space[4] },
  shopChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1.5],
    alignSelf: "flex-start",
    maxWidth: "100%",
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    borderRadius: radius.card,
    backgroundColor: CColors.primaryLight,
    marginBottom: space[2],
  },
  shopName: { flexShrink: 1, fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: CColors.primary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    paddingVertical: space[3],
    borderBottomWidth: border.thin,
    borderBottomColor: CColors.border,
  },
  picture: { width: 56, height: 56, borderRadius: radius.lg, backgroundColor: CColors.surface },
  rowBody: { flex: 1, gap: space[1] },
  name: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: CColors.text },
  priceLine: { fontSize: fontSize.md, color: CColors.textSecondary },
  subtotalRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  subtotalLabel: { fontSize: fontSize.lg, color: CColors.textSecondary },
  subtotal: { fontSize: fontSize.h3, fontWeight: fontWeight.heavy, color: CColors.text },
  note: { fontSize: fontSize.sm, color: CColors.textLight, marginBottom: space[1.5] },
  primaryText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.white },
});
