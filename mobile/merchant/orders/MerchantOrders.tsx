import { useRouter } from "expo-router";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { SHOP_ORDERS_PATH } from "@/api/orders";
import { usePagedList } from "@/api/paged";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import PushNoticesCard from "@/components/PushNoticesCard";
import ScreenHeader from "@/components/ScreenHeader";
import { counted } from "@/format/count";
import { rupees } from "@/format/money";
import type { AppOrder } from "@/orders/record";
import { fulfillmentText } from "@/orders/status";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import OrderListSwitch from "./OrderListSwitch";
import StatusBadge from "./StatusBadge";

/** The shop's app orders, newest as the backend lists them; older pages load at the end of the list. */
export default function MerchantOrders() {
  const router = useRouter();
  const {
    items: orders,
    loading,
    refreshing,
    loadingMore,
    refresh,
    loadMore,
  } = usePagedList<AppOrder>({
    path: SHOP_ORDERS_PATH,
    rowsKey: "orders",
    idOf: (o) => String(o.order_id),
    request: { token: "signed" },
  });

  const renderOrder = ({ item }: { item: AppOrder }) => (
    <Pressable
      testID={`order-row-${item.order_id}`}
      accessibilityRole="button"
      style={styles.card}
      onPress={() => router.push(`/merchant/order/${encodeURIComponent(item.order_id)}`)}
    >
      <View style={styles.line}>
        <Text style={styles.customer} numberOfLines={1}>
          {item.customer_name}
        </Text>
        <StatusBadge status={item.status} />
      </View>
      <Text style={styles.meta}>
        {counted(item.items?.length ?? 0, "item")} • {fulfillmentText(item.fulfillment_type)}
      </Text>
      <View style={styles.line}>
        <Text style={styles.id}>#{item.order_number || item.order_id}</Text>
        <Text style={styles.total}>{rupees(item.total)}</Text>
      </View>
    </Pressable>
  );

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScreenHeader title="Orders" backTestID="orders-back" fallback="/(tabs)/profile" />
      <OrderListSwitch current="app" />
      <PushNoticesCard side="shop" />
      {loading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(o) => String(o.order_id)}
          renderItem={renderOrder}
          contentContainerStyle={orders.length === 0 ? styles.emptyList : styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator color={Colors.primary} style={styles.more} /> : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="receipt-outline" size={56} color={Colors.textLight} />
              <Text style={styles.emptyText}>Abhi koi app order nahi aaya</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { padding: space[4], gap: space[3] },
  emptyList: { flexGrow: 1 },
  card: {
    gap: space[1.5],
    padding: space[3.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space[2] },
  customer: { flex: 1, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  meta: { fontSize: fontSize.md, color: Colors.textSecondary },
  id: { flexShrink: 1, fontSize: fontSize.sm, color: Colors.textLight },
  total: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: space[2.5], padding: space[8] },
  emptyText: { fontSize: fontSize.base, color: Colors.textSecondary },
  more: { paddingVertical: space[3] },
});
