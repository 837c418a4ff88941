import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { FlatList, Pressable, RefreshControl, Text, TextInput, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { isRefusal } from "@/api/client";
import { useRefreshOnFocus } from "@/api/focus";
import { useOrderCounts } from "@/api/orders";
import { deleteProduct, productKeys, useProducts } from "@/api/products";
import { getLocationLocked } from "@/api/shop";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import ProductPicture from "@/components/ProductPicture";
import VegMark from "@/components/VegMark";
import { price } from "@/format/money";
import { countBadge, totalWaiting } from "@/merchant/orders/orderCounts";
import { imageUri } from "@/products/images";
import { discountPercent, type Product, shopkeeperImages, vegMark } from "@/products/record";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { focusRing } from "@/theme/focusRing";
import { styles } from "./productsStyles";

/** The shopkeeper's home: every product of the shop, with search, edit and delete. */
export default function ProductsScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const shopName: string = user?.shop?.shop_name || "My Shop";
  const shopCategory: string | null | undefined = user?.shop?.category;

  const queryClient = useQueryClient();
  const list = useProducts("Failed to fetch products:");
  const position = useQuery({
    queryKey: ["shop", "location-locked"],
    queryFn: async () => {
      try {
        return await getLocationLocked();
      } catch (error) {
        if (!isRefusal(error)) console.error("Location status fetch failed:", error);
        throw error;
      }
    },
  });
  const reload = useCallback(
    () => Promise.all([list.refetch(), position.refetch()]),
    [list.refetch, position.refetch],
  );
  useRefreshOnFocus(reload);
  const products = list.data ?? [];
  const loading = list.isPending;
  const positionFixed = position.data ?? null;
  const [refreshing, setRefreshing] = useState(false);
  // What waits in both order lists together, on the button that leads to them.
  const waitingBadge = countBadge(totalWaiting(useOrderCounts().data));
  const [search, setSearch] = useState("");

  const refresh = () => {
    setRefreshing(true);
    void list.refetch().finally(() => setRefreshing(false));
  };

  const handleDelete = (productId: string, name: string) => {
    showAlert("Delete Product", `Delete "${name}"?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            await deleteProduct(productId);
          } catch {
            return;
          }
          queryClient.setQueryData<Product[]>(productKeys.all, (held) =>
            (held ?? []).filter((p) => p.product_id !== productId),
          );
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
          testID="header-orders-btn"
          accessibilityRole="button"
          accessibilityLabel={waitingBadge ? `Orders, ${waitingBadge} waiting` : "Orders"}
          style={styles.ordersButton}
          onPress={() => router.push("/orders")}
        >
          <Icon name="receipt-outline" size={18} color={Colors.text} />
          <Text style={styles.ordersText}>Orders</Text>
          {waitingBadge ? (
            <View style={styles.ordersBadge}>
              <Text testID="header-orders-count" style={styles.ordersBadgeText}>
                {waitingBadge}
              </Text>
            </View>
          ) : null}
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

      <View style={styles.search} {...focusRing("shop")}>
        <Icon name="search" size={18} color={Colors.textLight} />
        <TextInput
          testID="product-search-input"
          style={styles.searchInput}
          placeholder="Search products..."
          placeholderTextColor={Colors.textSecondary}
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
