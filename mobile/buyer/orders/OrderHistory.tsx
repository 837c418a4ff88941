import { useRouter } from "expo-router";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BUYER_ORDERS_PATH } from "@/api/orders";
import { usePagedList } from "@/api/paged";
import BackHeader from "@/buyer/parts/BackHeader";
import Icon from "@/components/Icon";
import { counted } from "@/format/count";
import { numericDate } from "@/format/dates";
import { rupees } from "@/format/money";
import type { AppOrder } from "@/orders/record";
import { historyBadge, paymentMethodText, tint } from "@/orders/status";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** The signed-in buyer's orders, newest first as the backend lists them; older pages load at the end. */
export default function OrderHistory() {
  const router = useRouter();
  const {
    items: orders,
    loading,
    loadingMore,
    loadMore,
  } = usePagedList<AppOrder>({
    path: BUYER_ORDERS_PATH,
    rowsKey: "orders",
    idOf: (order) => String(order.order_id),
    request: { token: "signed", cookies: true },
  });

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <BackHeader backTestID="order-history-back" fallback="/(customer)/profile" title="Order History" />
      {loading ? (
        <ActivityIndicator color={CColors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order) => String(order.order_id)}
          contentContainerStyle={styles.list}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator color={CColors.primary} style={styles.more} /> : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="receipt-outline" size={56} color={CColors.textLight} />
              <Text style={styles.emptyText}>Abhi tak koi order nahi.</Text>
            </View>
          }
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              onPress={() => router.push(`/order-status/${encodeURIComponent(String(item.order_id))}`)}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

function OrderCard({ order, onPress }: { order: AppOrder; onPress: () => void }) {
  const { label, color } = historyBadge(order.status, order.fulfillment_type);
  const count = Array.isArray(order.items) ? order.items.length : 0;
  return (
    <Pressable testID={`order-${order.order_id}`} onPress={onPress} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.shopBox}>
          <Text style={styles.shop} numberOfLines={2}>
            {order.shop_name || "Shop"}
          </Text>
          {order.order_number ? <Text style={styles.number}>#{order.order_number}</Text> : null}
        </View>
        <View style={[styles.badge, { backgroundColor: tint(color) }]}>
          <Text style={[styles.badgeText, { color }]}>{label}</Text>
        </View>
      </View>
      <Text
        style={styles.meta}
      >{`${counted(count, "item")} · ${paymentMethodText(order.payment_method)}`}</Text>
      <View style={styles.cardBottom}>
        <Text style={styles.total}>{rupees(order.total)}</Text>
        <Text style={styles.date}>{numericDate(order.created_at)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  spinner: { marginTop: space[10] },
  list: { paddingHorizontal: space[4], paddingBottom: space[6] },
  more: { paddingVertical: space[3] },
  empty: { alignItems: "center", marginTop: space[20], gap: space[3] },
  emptyText: { fontSize: fontSize.lg, color: CColors.textSecondary },
  card: {
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.xxl,
    padding: space[3.5],
    marginBottom: space[3],
    gap: space[1.5],
  },
  cardTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space[2] },
  shopBox: { flexShrink: 1, gap: 2 },
  shop: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  number: { fontSize: fontSize.sm, color: CColors.textSecondary },
  badge: { paddingHorizontal: space[2], paddingVertical: 3, borderRadius: radius.md },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.heavy },
  meta: { fontSize: fontSize.md, color: CColors.textSecondary },
  cardBottom: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  total: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy, color: CColors.primary },
  date: { fontSize: fontSize.sm, color: CColors.textSecondary },
});
