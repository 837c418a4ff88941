// The shopkeeper's orders board: walk-in orders from the QR catalogue on two tabs, polled every
// 20 seconds while in view, with a notice and a sound for each new one; shipped by courier against
// the wallet, and completed.

import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import PushNoticesCard from "@/components/PushNoticesCard";
import ScreenHeader from "@/components/ScreenHeader";
import OrderListSwitch from "@/merchant/orders/OrderListSwitch";
import { Colors } from "@/theme/colors";
import BoardOrderCard from "./BoardOrderCard";
import { styles } from "./boardStyles";
import ShipSheet from "./ShipSheet";
import { useBoard } from "./useBoard";

export { POLL_MS } from "./useBoard";

export default function OrdersScreen() {
  const b = useBoard();

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScreenHeader title="Orders" backTestID="board-back" fallback="/(tabs)" />
      <OrderListSwitch current="board" />
      <View style={styles.tabs}>
        {(
          [
            ["active", "Active"],
            ["completed", "History"],
          ] as const
        ).map(([key, label]) => (
          <Pressable
            key={key}
            testID={`board-tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: b.tab === key }}
            style={[styles.tab, b.tab === key && styles.tabSelected]}
            onPress={() => b.changeTab(key)}
          >
            <Text style={[styles.tabText, b.tab === key && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <PushNoticesCard side="shop" />
      {b.loading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={b.orders}
          keyExtractor={(o) => String(o.order_id)}
          renderItem={({ item }) => (
            <BoardOrderCard
              item={item}
              completing={b.completing === item.order_id}
              onShip={(order) => void b.ship.open(order)}
              onComplete={b.handleComplete}
            />
          )}
          contentContainerStyle={b.orders.length === 0 ? styles.emptyList : styles.list}
          refreshControl={<RefreshControl refreshing={b.refreshing} onRefresh={b.refresh} />}
          onEndReached={b.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            b.loadingMore ? <ActivityIndicator color={Colors.primary} style={styles.more} /> : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="receipt-outline" size={56} color={Colors.textLight} />
              <Text style={styles.emptyTitle}>
                {b.tab === "active" ? "No active orders" : "No order history"}
              </Text>
              <Text style={styles.emptyText}>
                {b.tab === "active"
                  ? "New orders from your QR catalog will appear here"
                  : "Completed orders will show up here"}
              </Text>
            </View>
          }
        />
      )}

      <ShipSheet s={b.ship} />
    </SafeAreaView>
  );
}
