import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import ProductPicture from "@/components/ProductPicture";
import VegMark from "@/components/VegMark";
import { price } from "@/format/money";
import { imageUri } from "@/products/images";
import { discountPercent, type Product, shopkeeperImages, vegMark } from "@/products/record";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";

/** The shopkeeper's home: every product of the shop, with search, edit and delete. */
export default function ProductsScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const shopName: string = user?.shop?.shop_name || "My Shop";
  const shopCategory: string | null | undefined = user?.shop?.category;

  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState("");
  const [positionFixed, setPositionFixed] = useState<boolean | null>(null);

  const loadProducts = useCallback(async () => {
    try {
      const res = await backend.request("GET", "/api/products", { token: "signed" });
      if (res.ok) {
        const list = backend.readJson(res);
        if (Array.isArray(list)) setProducts(list);
      }
    } catch (error) {
      console.error("Failed to fetch products:", error);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const loadPositionStatus = useCallback(async () => {
    try {
      const res = await backend.request("GET", "/api/shop/location", { token: "signed" });
      if (res.ok) setPositionFixed(Boolean(backend.readJson(res)?.location_locked));
    } catch (error) {
      console.error("Location status fetch failed:", error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadProducts();
      void loadPositionStatus();
    }, [loadProducts, loadPositionStatus]),
  );

  const refresh = () => {
    setRefreshing(true);
    void loadProducts();
  };

  const handleDelete = (productId: string, name: string) => {
    showAlert("Delete Product", `Delete "${name}"?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            await backend.request("DELETE", `/api/products/${encodeURIComponent(productId)}`, {
              token: "signed",
            });
          } catch {
            return;
          }
          setProducts((list) => list.filter((p) => p.product_id !== productId));
        },
      },
    ]);
  };

  if (loading) return <LoadingView />;

  const needle = search.toLowerCase();
  const shown = products.filter((p) =>
    String(p.name ?? "")
      .toLowerCase()
      .includes(needle),
  );
  const count = products.length;

  const renderProduct = ({ item }: { item: Product }) => {
    const images = shopkeeperImages(item);
    const main = imageUri(images[0]);
    const veg = vegMark(shopCategory, item.category_fields);
    const discount = discountPercent(item.mrp, item.selling_price);
    return (
      <View testID={`product-card-${item.product_id}`} style={styles.row}>
        <View style={styles.imageBox}>
          <ProductPicture
            uri={main}
            style={styles.image}
            emptyStyle={styles.noImage}
            icon="image-outline"
            iconSize={28}
            iconColor={Colors.textLight}
          />
          {images.length > 1 && (
            <View style={styles.photoCount}>
              <Text style={styles.photoCountText}>{images.length}</Text>
              <Icon name="images" size={10} color={Colors.white} />
            </View>
          )}
        </View>
        <View style={styles.info}>
          <View style={styles.nameRow}>
            {veg !== null && <VegMark veg={veg} accessibilityLabel={veg ? "Veg" : "Non-Veg"} />}
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
          </View>
          {item.product_category ? (
            <View style={styles.categoryPill}>
              <Text style={styles.categoryText}>{item.product_category}</Text>
            </View>
          ) : null}
          <View style={styles.priceRow}>
            <Text style={styles.price}>{price(item.selling_price)}</Text>
            {discount > 0 && (
              <>
                <Text style={styles.mrp}>{price(item.mrp)}</Text>
                <View style={styles.offPill}>
                  <Text style={styles.offText}>{discount}% off</Text>
                </View>
              </>
            )}
          </View>
        </View>
        <View style={styles.actions}>
          <Pressable
            testID={`edit-product-${item.product_id}`}
            accessibilityRole="button"
            accessibilityLabel="Edit product"
            style={styles.action}
            onPress={() => router.push(`/edit-product?id=${encodeURIComponent(item.product_id)}`)}
          >
            <Icon name="create-outline" size={20} color={Colors.primaryDark} />
          </Pressable>
          <Pressable
            testID={`delete-product-${item.product_id}`}
            accessibilityRole="button"
            accessibilityLabel="Delete product"
            style={styles.action}
            onPress={() => handleDelete(item.product_id, item.name)}
          >
            <Icon name="trash-outline" size={20} color={Colors.error} />
          </Pressable>
        </View>
      </View>
    );
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.shopName} numberOfLines={1}>
            {shopName}
          </Text>
          <Text style={styles.count}>
            {count} product{count === 1 ? "" : "s"}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Orders"
          style={styles.headerButton}
          onPress={() => router.push("/orders")}
        >
          <Icon name="receipt-outline" size={22} color={Colors.text} />
        </Pressable>
        <Pressable
          testID="add-product-header-btn"
          accessibilityRole="button"
          accessibilityLabel="Add product"
          style={[styles.headerButton, styles.addButton]}
          onPress={() => router.push("/(tabs)/add-product")}
        >
          <Icon name="add" size={24} color={Colors.text} />
        </Pressable>
      </View>

      {positionFixed === false && (
        <Pressable
          testID="set-location-banner"
          accessibilityRole="button"
          style={styles.banner}
          onPress={() => router.push("/merchant/set-location")}
        >
          <Icon name="location" size={18} color={Colors.error} />
          <Text style={styles.bannerText}>Shop location pin nahi ki — tap karke set karein</Text>
          <Icon name="chevron-forward" size={18} color={Colors.error} />
        </Pressable>
      )}

      <View style={styles.search}>
        <Icon name="search" size={18} color={Colors.textLight} />
        <TextInput
          testID="product-search-input"
          style={styles.searchInput}
          placeholder="Search products..."
          placeholderTextColor={Colors.textLight}
          value={search}
          onChangeText={setSearch}
        />
        {search !== "" && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearch("")}
          >
            <Icon name="close-circle" size={18} color={Colors.textLight} />
          </Pressable>
        )}
      </View>

      {count === 0 ? (
        <View style={styles.empty}>
          <Icon name="cube-outline" size={64} color={Colors.textLight} />
          <Text style={styles.emptyTitle}>No products yet</Text>
          <Text style={styles.emptyText}>Add your first product to start building your catalog</Text>
          <Pressable
            testID="add-first-product-btn"
            accessibilityRole="button"
            style={styles.emptyButton}
            onPress={() => router.push("/(tabs)/add-product")}
          >
            <Text style={styles.emptyButtonText}>Add Product</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p) => String(p.product_id)}
          renderItem={renderProduct}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={
            search !== "" ? <Text style={styles.noMatch}>No products match "{search}"</Text> : null
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  headerText: { flex: 1 },
  shopName: { fontSize: 22, fontWeight: "800", color: Colors.text },
  count: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  headerButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.surfaceSecondary,
  },
  addButton: { backgroundColor: Colors.primary },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.error,
    backgroundColor: `${Colors.error}22`,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: "600", color: Colors.error },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: Colors.surfaceSecondary,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: Colors.text },
  list: { padding: 16, paddingTop: 8, gap: 12 },
  row: {
    flexDirection: "row",
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  imageBox: { width: 80, height: 80 },
  image: { width: 80, height: 80, borderRadius: 8 },
  noImage: { backgroundColor: Colors.surfaceSecondary },
  photoCount: {
    position: "absolute",
    right: 4,
    bottom: 4,
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: "rgba(0,0,0,0.7)",
  },
  photoCountText: { fontSize: 10, fontWeight: "700", color: Colors.white },
  info: { flex: 1, gap: 6, justifyContent: "center" },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flex: 1, fontSize: 15, fontWeight: "600", color: Colors.text },
  categoryPill: {
    alignSelf: "flex-start",
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: `${Colors.primary}22`,
  },
  categoryText: { fontSize: 11, color: Colors.primaryDark, fontWeight: "600" },
  priceRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  price: { fontSize: 16, fontWeight: "700", color: Colors.text },
  mrp: { fontSize: 13, color: Colors.textLight, textDecorationLine: "line-through" },
  offPill: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: `${Colors.success}22`,
  },
  offText: { fontSize: 11, fontWeight: "700", color: Colors.success },
  actions: { justifyContent: "space-between" },
  action: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.surfaceSecondary,
  },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 10 },
  emptyTitle: { fontSize: 18, fontWeight: "700", color: Colors.text },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: "center" },
  emptyButton: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: Colors.primary,
  },
  emptyButtonText: { fontSize: 15, fontWeight: "700", color: Colors.text },
  noMatch: { textAlign: "center", marginTop: 24, fontSize: 14, color: Colors.textSecondary },
});
