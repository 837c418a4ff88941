import type { Catalogue } from "@tovira/contract";
import { useLocalSearchParams } from "expo-router";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Linking,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { getPublicCatalog } from "@/api/catalogue";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import ProductPicture from "@/components/ProductPicture";
import {
  consumePrerenderedData,
  prerenderedData,
  releasePrerenderedView,
  takeOverPrerenderedPage,
} from "@/components/prerendered";
import QtyStepper from "@/components/QtyStepper";
import VegMark from "@/components/VegMark";
import { price, toAmount } from "@/format/money";
import { capitalizeFirst } from "@/format/text";
import { imageUri } from "@/products/images";
import {
  isOutOfStock,
  type Product,
  publicCatalogPicture,
  publicCatalogTag,
  vegMark,
} from "@/products/record";
import { useFirstViewData } from "@/session/firstView";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import {
  addToCart,
  type CatalogCart,
  cartOfHandover,
  entryRupees,
  itemCount,
  itemCountLabel,
  orderMessage,
  quantityOf,
  removeFromCart,
  totalRupees,
  whatsappLink,
  whatsappNumber,
} from "./order";

/** The public catalogue's answer as read: a field an older answer lacks counts as absent. */
type PublicShop = Partial<Catalogue.PublicShop>;
interface PublicCatalog {
  shop?: PublicShop | null;
  products?: Catalogue.PublicCatalog["products"] | null;
}

const WHATSAPP_GREEN = "#25D366";

/** The id under which the server writes the catalogue's data into the page. */
export const CATALOG_DATA_ID = "tovira-catalog-data";

/** Where the page's own script hands over what the customer did before the app arrived. */
export const CATALOG_PAGE_HANDOVER = "__toviraCataloguePage";

/** What the page's script hands over: the cart, whether the sheet is open, and the typed text. */
interface PageHandover {
  cart?: { product_id?: unknown; quantity?: unknown }[];
  sheetShown?: unknown;
  name?: unknown;
  tableOrAddress?: unknown;
}

/**
 * A shop's public catalogue, opened from its QR standee by anyone: a cart of its own and the
 * order sent to the shop's WhatsApp as a ready-written message, paid in cash at the shop.
 */
export default function CatalogScreen() {
  const params = useLocalSearchParams<{ shopId: string }>();
  const shopId = String(params.shopId ?? "");
  // In the browser the server may have written this catalogue into the page already; while the
  // server renders the page, the catalogue it writes comes as the route's first-view data.
  const served = useFirstViewData<PublicCatalog | null>(`/catalog/${shopId}`);
  const [written] = useState(() => {
    const data = prerenderedData<PublicCatalog>(CATALOG_DATA_ID) ?? served ?? null;
    return data?.shop && String(data.shop.shop_id) === shopId ? data : null;
  });
  const [shop, setShop] = useState<PublicShop | undefined>(written?.shop ?? undefined);
  const [products, setProducts] = useState<Product[]>(
    Array.isArray(written?.products) ? (written?.products as Product[]) : [],
  );
  const [loading, setLoading] = useState(written === null);
  const writtenUsed = useRef(false);
  const [cart, setCart] = useState<CatalogCart>([]);
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState("");
  const [tableOrAddress, setTableOrAddress] = useState("");

  useEffect(() => {
    // Shown at once from the page's own data, the catalogue is still asked for: that request
    // counts the visit, and its answer brings the stock up to date.
    const shown = !writtenUsed.current && written !== null && String(written.shop?.shop_id) === shopId;
    writtenUsed.current = true;
    if (shown) consumePrerenderedData(CATALOG_DATA_ID);
    let alive = true;
    if (!shown) setLoading(true);
    (async () => {
      try {
        const body = (await getPublicCatalog(shopId)) as PublicCatalog;
        if (!alive) return;
        if (!body?.shop && shown) return;
        setShop(body?.shop ?? undefined);
        setProducts(Array.isArray(body?.products) ? body.products : []);
      } catch (error) {
        console.error("Failed to fetch catalog:", error);
        // What the page already shows stays.
        if (alive && !shown) setShop(undefined);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [shopId, written]);

  // The server's first view of this page gives way once the screen has something to show. The
  // customer may have used it already (its own script runs the cart and the sheet): the screen
  // takes that over in the same moment as the view goes, before the browser paints again, so that
  // no tap is lost or counted twice.
  useLayoutEffect(() => {
    if (loading) return;
    const handed = takeOverPrerenderedPage<PageHandover>(CATALOG_PAGE_HANDOVER);
    if (handed) {
      setCart(cartOfHandover(handed.cart, products));
      setSheetShown(handed.sheetShown === true);
      setName(typeof handed.name === "string" ? handed.name : "");
      setTableOrAddress(typeof handed.tableOrAddress === "string" ? handed.tableOrAddress : "");
    }
    releasePrerenderedView();
  }, [loading, products]);

  const count = itemCount(cart);
  const nameReady = name.trim().length > 0;

  const placeOrder = () => {
    if (!nameReady || !shop) return;
    const message = orderMessage(
      { shopName: shop.shop_name ?? "", customerName: name, tableOrAddress },
      cart,
    );
    const number = whatsappNumber(shop.whatsapp_number);
    if (!number) {
      // A link without a number would only open WhatsApp's contact picker: the order would go nowhere.
      showAlert(
        "WhatsApp not set up",
        "This shop has not set up its WhatsApp number yet. Please place your order at the counter.",
      );
      return;
    }
    Linking.openURL(whatsappLink(number, message)).catch(() => {});
    setSheetShown(false);
    setCart([]);
    setName("");
    setTableOrAddress("");
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Colors.primary} testID="catalog-loading" />
      </View>
    );
  }

  if (!shop) {
    return (
      <View style={styles.center}>
        <Icon name="alert-circle-outline" size={56} color={Colors.textLight} />
        <Text style={styles.notFound}>Shop not found</Text>
      </View>
    );
  }

  const category = shop.category ?? "";
  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <FlatList
        data={products}
        keyExtractor={(p) => String(p.product_id)}
        extraData={cart}
        contentContainerStyle={[styles.list, count > 0 && styles.listWithBar]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Image source={CUSTOMER_LOGO} style={styles.logo} accessibilityLabel="Tovira" />
            <View style={styles.headerTexts}>
              <Text style={styles.shopName} role="heading">
                {shop.shop_name}
              </Text>
              {!!category && <Text style={styles.category}>{capitalizeFirst(category)}</Text>}
            </View>
          </View>
        }
        ListEmptyComponent={<Text style={styles.empty}>No products available yet</Text>}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            shopCategory={category}
            quantity={quantityOf(cart, item.product_id)}
            onAdd={() => setCart((c) => addToCart(c, item))}
            onRemove={() => setCart((c) => removeFromCart(c, item.product_id))}
          />
        )}
      />

      {count > 0 && (
        <View style={styles.bar}>
          <View>
            <Text style={styles.barCount}>{itemCountLabel(count)}</Text>
            <Text style={styles.barTotal}>{`₹${totalRupees(cart)}`}</Text>
          </View>
          <Pressable
            testID="place-order-btn"
            accessibilityRole="button"
            onPress={() => setSheetShown(true)}
            style={styles.placeBtn}
          >
            <Icon name="logo-whatsapp" size={20} color={Colors.text} />
            <Text style={styles.placeText}>Place Order</Text>
          </Pressable>
        </View>
      )}

      <Modal
        visible={sheetShown}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetShown(false)}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle}>Complete Your Order</Text>
              <Pressable
                testID="close-order-modal"
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={10}
                onPress={() => setSheetShown(false)}
              >
                <Icon name="close" size={24} color={Colors.text} />
              </Pressable>
            </View>
            <ScrollView keyboardShouldPersistTaps="handled">
              <View style={styles.summary}>
                {cart.map((entry) => (
                  <View key={entry.product.product_id} style={styles.summaryRow}>
                    <Text style={styles.summaryName}>{`${entry.product.name} x${entry.quantity}`}</Text>
                    <Text style={styles.summaryAmount}>{`₹${entryRupees(entry)}`}</Text>
                  </View>
                ))}
                <View style={[styles.summaryRow, styles.totalRow]}>
                  <Text style={styles.totalLabel}>Total</Text>
                  <Text style={styles.totalAmount}>{`₹${totalRupees(cart)}`}</Text>
                </View>
              </View>
              <Text style={styles.label}>Your Name *</Text>
              <TextInput
                testID="customer-name-input"
                value={name}
                onChangeText={setName}
                placeholder="Enter your name"
                placeholderTextColor={Colors.textLight}
                style={styles.input}
              />
              <Text style={styles.label}>Table Number / Address</Text>
              <TextInput
                testID="table-address-input"
                value={tableOrAddress}
                onChangeText={setTableOrAddress}
                placeholder="e.g., Table 5 or delivery address"
                placeholderTextColor={Colors.textLight}
                style={styles.input}
              />
              <Pressable
                testID="send-whatsapp-order-btn"
                accessibilityRole="button"
                accessibilityState={{ disabled: !nameReady }}
                disabled={!nameReady}
                onPress={placeOrder}
                style={[styles.sendBtn, !nameReady && styles.dimmed]}
              >
                <Icon name="logo-whatsapp" size={20} color={Colors.text} />
                <Text style={styles.sendText}>Send Order on WhatsApp</Text>
              </Pressable>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

interface CardProps {
  product: Product;
  shopCategory: string;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
}

function ProductCard({ product, shopCategory, quantity, onAdd, onRemove }: CardProps) {
  const id = String(product.product_id);
  const veg = vegMark(shopCategory, product.category_fields);
  const tag = publicCatalogTag(shopCategory, product.category_fields);
  const mrpShown = toAmount(product.mrp) > toAmount(product.selling_price);
  const description = product.description?.trim() ? product.description : "";

  let control: ReactNode;
  if (isOutOfStock(product)) {
    control = (
      <View style={styles.outBox}>
        <Text style={styles.outText}>Out of Stock</Text>
      </View>
    );
  } else if (quantity > 0) {
    control = (
      <QtyStepper
        tone="solid"
        palette={Colors}
        minusTestID={`remove-${id}`}
        plusTestID={`add-more-${id}`}
        qty={quantity}
        onMinus={onRemove}
        onPlus={onAdd}
      />
    );
  } else {
    control = (
      <Pressable
        testID={`add-to-cart-${id}`}
        accessibilityRole="button"
        onPress={onAdd}
        style={styles.addBtn}
      >
        <Text style={styles.addText}>Add</Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.card} testID={`catalog-product-${id}`}>
      <ProductPicture
        uri={imageUri(publicCatalogPicture(product))}
        style={styles.picture}
        icon="image-outline"
        iconSize={28}
        iconColor={Colors.textLight}
      />
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          {veg !== null && <VegMark veg={veg} testID={veg ? "veg-badge" : "non-veg-badge"} />}
          <Text style={styles.productName} numberOfLines={1}>
            {product.name}
          </Text>
        </View>
        {!!tag && <Text style={styles.tag}>{tag}</Text>}
        <View style={styles.priceRow}>
          <Text style={styles.price}>{price(product.selling_price)}</Text>
          {mrpShown && <Text style={styles.mrp}>{price(product.mrp)}</Text>}
        </View>
        {!!description && (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        )}
      </View>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space[3],
    backgroundColor: Colors.background,
  },
  notFound: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: Colors.textSecondary },
  list: { paddingHorizontal: space[4], paddingBottom: space[6] },
  listWithBar: { paddingBottom: 110 },
  header: { flexDirection: "row", alignItems: "center", gap: space[3], paddingVertical: space[4.5] },
  logo: { width: 44, height: 44, borderRadius: radius.lg },
  headerTexts: { flex: 1 },
  shopName: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: Colors.text },
  category: { fontSize: fontSize.base, color: Colors.textSecondary, marginTop: space[0.5] },
  empty: { textAlign: "center", marginTop: space[12], fontSize: fontSize.lg, color: Colors.textSecondary },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    padding: space[3],
    marginBottom: space[2.5],
    borderRadius: radius.xxl,
    backgroundColor: Colors.white,
    borderWidth: border.thin,
    borderColor: Colors.border,
  },
  picture: { width: 72, height: 72, borderRadius: radius.lg, backgroundColor: Colors.surfaceSecondary },
  cardBody: { flex: 1, gap: 3 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  productName: { flexShrink: 1, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.text },
  tag: { fontSize: fontSize.sm, color: Colors.textSecondary },
  priceRow: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  price: { fontSize: fontSize.lg, fontWeight: fontWeight.heavy, color: Colors.text },
  mrp: { fontSize: fontSize.sm, color: Colors.textSecondary, textDecorationLine: "line-through" },
  description: { fontSize: fontSize.sm, color: Colors.textSecondary },
  outBox: {
    paddingHorizontal: space[2.5],
    paddingVertical: 7,
    borderRadius: radius.md,
    backgroundColor: Colors.surfaceSecondary,
  },
  outText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: Colors.textSecondary },
  addBtn: {
    paddingHorizontal: space[4.5],
    paddingVertical: space[2],
    borderRadius: radius.lg,
    backgroundColor: Colors.primary,
  },
  addText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: Colors.text },
  bar: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 20,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: space[4.5],
    paddingVertical: space[3],
    borderRadius: radius.card,
    backgroundColor: Colors.text,
  },
  barCount: { fontSize: fontSize.md, color: Colors.textSecondary },
  barTotal: { fontSize: fontSize.h4, fontWeight: fontWeight.heavy, color: Colors.text },
  placeBtn: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
    borderRadius: radius.xl,
    backgroundColor: WHATSAPP_GREEN,
  },
  placeText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.text },
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(15, 23, 42, 0.45)" },
  sheet: {
    maxHeight: "85%",
    padding: space[5],
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: Colors.white,
  },
  sheetHead: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: space[3],
  },
  sheetTitle: { fontSize: fontSize.h3, fontWeight: fontWeight.heavy, color: Colors.text },
  summary: {
    padding: space[3.5],
    borderRadius: radius.xl,
    backgroundColor: Colors.surface,
    marginBottom: space[4],
  },
  summaryRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: space[3],
    paddingVertical: space[1],
  },
  summaryName: { flex: 1, fontSize: fontSize.base, color: Colors.text },
  summaryAmount: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  totalRow: {
    marginTop: space[1.5],
    paddingTop: space[2.5],
    borderTopWidth: border.thin,
    borderTopColor: Colors.border,
  },
  totalLabel: { fontSize: fontSize.lg, fontWeight: fontWeight.heavy, color: Colors.text },
  totalAmount: { fontSize: fontSize.lg, fontWeight: fontWeight.heavy, color: Colors.text },
  label: {
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: Colors.textSecondary,
    marginBottom: space[1.5],
  },
  input: {
    height: 48,
    paddingHorizontal: space[3.5],
    marginBottom: space[3.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    fontSize: fontSize.lg,
    color: Colors.text,
    backgroundColor: Colors.white,
  },
  sendBtn: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    height: 52,
    marginTop: space[1],
    borderRadius: radius.xxl,
    backgroundColor: WHATSAPP_GREEN,
  },
  dimmed: { opacity: 0.5 },
  sendText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
});
