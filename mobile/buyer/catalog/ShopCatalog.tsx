import { useQuery } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { trackEvent } from "@/api/analytics";
import { getFavoriteIds, markFavorite } from "@/api/buyer";
import { getBuyerCatalog } from "@/api/catalogue";
import { hasStoredSession, isRefusal } from "@/api/client";
import BackHeader from "@/buyer/parts/BackHeader";
import SearchBox from "@/buyer/parts/SearchBox";
import { useCart } from "@/cart/CartProvider";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import ProductPicture from "@/components/ProductPicture";
import QtyStepper from "@/components/QtyStepper";
import { price, rupees } from "@/format/money";
import { useUserLocation } from "@/location/useUserLocation";
import { imageUri } from "@/products/images";
import { buyerPicture, isOutOfStock, type Product, productPrice, struckMrp } from "@/products/record";
import { useFirstViewData } from "@/session/firstView";
import { CColors, Ink } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { BuyerCatalog, CatalogShop } from "./catalog";

/** One shop's catalogue as a buyer sees it, with the controls that fill the cart. */
export default function ShopCatalog() {
  const router = useRouter();
  const params = useLocalSearchParams<{ shopId: string }>();
  const shopId = String(params.shopId ?? "");
  const { coords } = useUserLocation();
  const cart = useCart();
  // The catalogue the page was served with (web), shown at once; the screen still asks for it.
  const served = useFirstViewData<BuyerCatalog | null>(`/shop/${shopId}`);
  const [shop, setShop] = useState<CatalogShop | undefined>(served?.shop);
  const [products, setProducts] = useState<Product[]>(Array.isArray(served?.products) ? served.products : []);
  const [loading, setLoading] = useState(!served?.shop);
  const [search, setSearch] = useState("");
  const [favourite, setFavourite] = useState(false);
  const { latitude, longitude } = coords;

  // The catalogue, then (for a signed-in buyer) whether the shop is a favourite; both answers,
  // when they come, replace what is shown, and a failure keeps it.
  const visit = useQuery({
    queryKey: ["catalogue", "visit", shopId, latitude, longitude],
    queryFn: async () => {
      let catalog: BuyerCatalog | undefined;
      try {
        catalog = await getBuyerCatalog(shopId, { latitude, longitude });
        trackEvent(shopId, "catalog_view");
      } catch (err) {
        // Answered by a refusal: the visit counts. No answer or a body that is not JSON: it does not.
        if (isRefusal(err)) trackEvent(shopId, "catalog_view");
      }
      let favourite: boolean | undefined;
      try {
        if (await hasStoredSession()) favourite = (await getFavoriteIds()).includes(shopId);
      } catch {
        // the heart stays as it is
      }
      return { catalog, favourite };
    },
  });
  useEffect(() => {
    const answer = visit.data;
    if (!answer) return;
    if (answer.catalog) {
      setShop(answer.catalog.shop);
      setProducts(Array.isArray(answer.catalog.products) ? answer.catalog.products : []);
    }
    if (answer.favourite !== undefined) setFavourite(answer.favourite);
    setLoading(false);
  }, [visit.data]);

  // One favourite change at a time: a tap while one is on its way is ignored, so the heart always
  // shows what the last answered change asked for.
  const favBusy = useRef(false);
  const toggleFav = async () => {
    if (favBusy.current) return;
    favBusy.current = true;
    try {
      if (!(await hasStoredSession())) {
        router.push("/login");
        return;
      }
      const next = !favourite;
      setFavourite(next);
      try {
        await markFavorite(shopId, next);
      } catch (err) {
        // Only a change that got no answer is undone; a refused one keeps what the buyer asked for.
        if (!isRefusal(err)) setFavourite(!next);
      }
    } finally {
      favBusy.current = false;
    }
  };

  const add = (product: Product) => {
    const put = () =>
      cart.addItem(shopId, shop?.shop_name || "Shop", {
        product_id: product.product_id,
        name: product.name,
        image: buyerPicture(product),
        variant: product.product_category || "",
        unit_price: productPrice(product),
        qty: 1,
      });
    // A cart holds one shop's products: starting one here would drop another shop's cart, so the
    // buyer is asked first and keeps that cart on Cancel.
    if (cart.shopId != null && String(cart.shopId) !== shopId && cart.count > 0) {
      const other = cart.shopName || "doosri dukaan";
      showAlert(
        "Cart Replace Karein?",
        `Aapke cart mein ${other} ke products hain. Yahan se add karne par woh cart khaali ho jayega.`,
        [
          { text: "Cancel", style: "cancel" },
          { text: "Replace", style: "destructive", onPress: put },
        ],
      );
      return;
    }
    put();
  };

  const needle = search.trim().toLowerCase();
  const shown = needle
    ? products.filter((p) =>
        String(p.name ?? "")
          .toLowerCase()
          .includes(needle),
      )
    : products;
  const thisShopsCart = cart.shopId === shopId;
  const showCartBar = thisShopsCart && cart.count > 0;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader
        backTestID="catalog-back"
        fallback="/(customer)/home"
        right={
          <Pressable testID="fav-toggle" onPress={toggleFav} hitSlop={10}>
            <Icon
              name={favourite ? "heart" : "heart-outline"}
              size={24}
              color={favourite ? CColors.danger : CColors.text}
            />
          </Pressable>
        }
      >
        <View style={styles.headerTexts}>
          <Text style={styles.shopName} numberOfLines={1}>
            {shop?.shop_name || "Shop"}
          </Text>
          {shop?.distance_km != null && <Text style={styles.distance}>{`${shop.distance_km} km away`}</Text>}
        </View>
      </BackHeader>

      <SearchBox
        testID="catalog-search"
        value={search}
        onChangeText={setSearch}
        placeholder="Search in this shop..."
        style={styles.searchBox}
      />

      {loading ? (
        <ActivityIndicator size="large" color={CColors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p) => String(p.product_id)}
          extraData={cart.lines}
          contentContainerStyle={[styles.list, showCartBar && styles.listWithBar]}
          ListEmptyComponent={<Text style={styles.empty}>Koi product nahi mila</Text>}
          renderItem={({ item }) => {
            const qty = thisShopsCart ? cart.qtyOf(item.product_id) : 0;
            return (
              <ProductRow
                product={item}
                qty={qty}
                onAdd={() => add(item)}
                onMinus={() => cart.setQty(item.product_id, qty - 1)}
              />
            );
          }}
        />
      )}

      {showCartBar && (
        <Pressable
          testID="catalog-view-cart"
          onPress={() => router.push("/(customer)/cart")}
          style={styles.cartBar}
        >
          <Text style={styles.cartBarText}>
            {`${cart.count} item${cart.count > 1 ? "s" : ""} • ${rupees(cart.subtotal)}`}
          </Text>
          <View style={styles.cartBarAction}>
            <Text style={styles.cartBarText}>View Cart</Text>
            <Icon name="arrow-forward" size={18} color={CColors.white} />
          </View>
        </Pressable>
      )}
    </SafeAreaView>
  );
}

interface RowProps {
  product: Product;
  qty: number;
  onAdd: () => void;
  onMinus: () => void;
}

function ProductRow({ product, qty, onAdd, onMinus }: RowProps) {
  const id = String(product.product_id);
  const picture = imageUri(buyerPicture(product));
  const mrp = struckMrp(product);
  let control: ReactNode;
  if (isOutOfStock(product)) {
    control = (
      <View style={styles.outBadge}>
        <Text style={styles.outText}>Out of stock</Text>
      </View>
    );
  } else if (qty > 0) {
    control = (
      <QtyStepper
        tone="solid"
        palette={CColors}
        minusTestID={`catalog-minus-${id}`}
        plusTestID={`catalog-plus-${id}`}
        qty={qty}
        onMinus={onMinus}
        onPlus={onAdd}
      />
    );
  } else {
    control = (
      <Pressable testID={`catalog-add-${id}`} onPress={onAdd} style={styles.addBtn}>
        <Text style={styles.addText}>ADD</Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.row} testID={`catalog-product-${id}`}>
      <ProductPicture uri={picture} style={styles.picture} iconSize={28} iconColor={CColors.textLight} />
      <View style={styles.rowBody}>
        <Text style={styles.productName} numberOfLines={2}>
          {product.name}
        </Text>
        {!!product.product_category && <Text style={styles.variant}>{product.product_category}</Text>}
        <View style={styles.priceRow}>
          <Text style={styles.price}>{price(productPrice(product))}</Text>
          {mrp !== null && <Text style={styles.mrp}>{price(mrp)}</Text>}
        </View>
      </View>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  headerTexts: { flex: 1 },
  shopName: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: CColors.text },
  distance: { fontSize: fontSize.sm, color: CColors.textSecondary, marginTop: space[0.5] },
  searchBox: { marginHorizontal: space[4], marginBottom: space[2] },
  spinner: { marginTop: space[15] },
  list: { paddingHorizontal: space[4], paddingBottom: space[6] },
  listWithBar: { paddingBottom: 96 },
  empty: { textAlign: "center", marginTop: space[15], fontSize: fontSize.base, color: CColors.textSecondary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    paddingVertical: space[3],
    borderBottomWidth: border.thin,
    borderBottomColor: CColors.border,
  },
  picture: { width: 64, height: 64, borderRadius: radius.lg, backgroundColor: CColors.surface },
  rowBody: { flex: 1, gap: space[0.5] },
  productName: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: CColors.text },
  variant: { fontSize: fontSize.sm, color: CColors.textSecondary },
  priceRow: { flexDirection: "row", alignItems: "center", gap: space[1.5], marginTop: space[0.5] },
  price: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  mrp: { fontSize: fontSize.sm, color: CColors.textSecondary, textDecorationLine: "line-through" },
  outBadge: {
    paddingHorizontal: space[2],
    paddingVertical: 5,
    borderRadius: radius.md,
    backgroundColor: CColors.dangerLight,
  },
  outText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: Ink.danger },
  addBtn: {
    paddingHorizontal: space[4.5],
    paddingVertical: 7,
    borderRadius: radius.lg,
    borderWidth: border.medium,
    borderColor: CColors.primary,
    backgroundColor: CColors.primaryLight,
  },
  addText: { fontSize: fontSize.md, fontWeight: fontWeight.heavy, color: CColors.primaryDark },
  cartBar: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 20,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: space[4.5],
    paddingVertical: space[3.5],
    borderRadius: radius.xxl,
    backgroundColor: CColors.primary,
  },
  cartBarAction: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  cartBarText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.white },
});
