import { useRouter } from "expo-router";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { usePagedList } from "@/api/paged";
import BackHeader from "@/buyer/parts/BackHeader";
import Icon from "@/components/Icon";
import { numericDate } from "@/format/dates";
import { rupees } from "@/format/money";
import type { AppOrder } from "@/orders/record";
import { historyStatusColor, historyStatusLabel, paymentMethodText, tint } from "@/orders/status";
import { CColors } from "@/theme/colors";

/** The signed-in buyer's orders, newest first as the backend lists them; older pages load at the end. */
export default function OrderHistory() {
  const router = useRouter();
  const {
    items: orders,
    loading,
    loadingMore,
    loadMore,
  } = usePagedList<AppOrder>({
    path: "/api/customer/orders",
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
  const color = historyStatusColor(order.status);
  const count = Array.isArray(order.items) ? order.items.length : 0;
  return (
    <Pressable testID={`order-${order.order_id}`} onPress={onPress} style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.shop} numberOfLines={1}>
          {order.shop_name || "Shop"}
        </Text>
        <View style={[styles.badge, { backgroundColor: tint(color) }]}>
          <Text style={[styles.badgeText, { color }]}>{historyStatusLabel(order.status)}</Text>
        </View>
      </View>
      <Text style={styles.meta}>{`${count} item(s) · ${paymentMethodText(order.payment_method)}`}</Text>
      <View style={styles.cardBottom}>
        <Text style={styles.total}>{rupees(order.total)}</Text>
        <Text style={styles.date}>{numericDate(order.created_at)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  spinner: { marginTop: 40 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  more: { paddingVertical: 12 },
  empty: { alignItems: "center", marginTop: 80, gap: 12 },
  emptyText: { fontSize: 15, color: CColors.textSecondary },
  card: {
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
    gap: 6,
  },
  cardTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  shop: { flexShrink: 1, fontSize: 15, fontWeight: "700", color: CColors.text },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: "800" },
  meta: { fontSize: 13, color: CColors.textSecondary },
  cardBottom: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  total: { fontSize: 16, fontWeight: "800", color: CColors.primary },
  date: { fontSize: 12, color: CColors.textLight },
});
