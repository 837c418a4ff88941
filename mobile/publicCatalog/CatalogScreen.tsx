import { ActivityIndicator, FlatList, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import { Colors } from "@/theme/colors";
import { CartBar, CatalogHeader, ProductCard } from "./CatalogParts";
import { styles } from "./catalogStyles";
import OrderSheet from "./OrderSheet";
import { quantityOf } from "./order";
import { useCatalog } from "./useCatalog";

export { CATALOG_DATA_ID, CATALOG_PAGE_HANDOVER } from "./useCatalog";

/**
 * A shop's public catalogue, opened from its QR standee by anyone: a cart of its own and the
 * order sent to the shop's WhatsApp as a ready-written message, paid in cash at the shop.
 */
export default function CatalogScreen() {
  const c = useCatalog();
  const { shop, cart, count } = c;

  if (c.loading) {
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
        data={c.products}
        keyExtractor={(p) => String(p.product_id)}
        extraData={cart}
        contentContainerStyle={[styles.list, count > 0 && styles.listWithBar]}
        ListHeaderComponent={<CatalogHeader shop={shop} category={category} />}
        ListEmptyComponent={<Text style={styles.empty}>No products available yet</Text>}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            shopCategory={category}
            quantity={quantityOf(cart, item.product_id)}
            onAdd={() => c.add(item)}
            onRemove={() => c.remove(item)}
          />
        )}
      />
      {count > 0 && <CartBar cart={cart} count={count} onPlace={c.order.open} />}
      <OrderSheet o={c.order} cart={cart} />
    </SafeAreaView>
  );
}
