import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams } from "expo-router";
import { type ReactNode, useRef, useState } from "react";
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { errorText } from "@/api/client";
import { decideOrder, orderKeys, useShopOrder } from "@/api/orders";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import ProductPicture from "@/components/ProductPicture";
import ScreenHeader from "@/components/ScreenHeader";
import { useBack } from "@/components/useBack";
import { roundRupees, rupees, toAmount } from "@/format/money";
import { fulfillmentLabel } from "@/orders/status";
import { imageUri } from "@/products/images";
import { Colors, Tones } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import OrderActionBar, { type OrderAction } from "./OrderActionBar";
import { orderTime } from "./orderTime";
import StatusBadge from "./StatusBadge";

const DONE_TITLES: Record<OrderAction, string> = {
  accept: "Order Accepted",
  reject: "Order Rejected",
  ready: "Order Ready",
  complete: "Order Completed",
};

/** One app order: customer, fulfilment, items, payment with the UTR, and what the shop can do with it. */
export default function MerchantOrderDetail() {
  const leave = useBack("/merchant/orders");
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  const read = useShopOrder(orderId ?? "");
  const queryClient = useQueryClient();
  const order = read.data ?? null;
  const loading = read.isPending;
  const [acting, setActing] = useState(false);
  // Set at the tap itself: a second tap that lands before the bar redraws as disabled is ignored.
  const actingRef = useRef(false);

  const act = async (action: OrderAction, payload?: { cash_received: true }) => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    try {
      await decideOrder(orderId ?? "", action, payload);
      // The order may no longer wait for the shop: the lists' badges count again.
      void queryClient.invalidateQueries({ queryKey: orderKeys.counts });
      await read.refetch();
      showAlert(DONE_TITLES[action], "", [{ text: "OK", onPress: leave }]);
    } catch (error) {
      showAlert("Error", errorText(error, "Failed"));
    } finally {
      actingRef.current = false;
      setActing(false);
    }
  };

  if (loading) return <LoadingView />;
  if (!order) {
    return (
      <View style={styles.center}>
        <Text style={styles.notFound}>Order not found</Text>
      </View>
    );
  }

  const items = order.items ?? [];
  const remaining = toAmount(order.remaining_balance);
  const call = () => {
    Linking.openURL(`tel:${order.customer_phone ?? ""}`).catch(() => {});
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Order Details" backTestID="order-detail-back" fallback="/merchant/orders" />

      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <View style={styles.line}>
            <Text testID="order-detail-id" style={styles.orderId} selectable>
              #{order.order_number || order.order_id}
            </Text>
            <StatusBadge status={order.status} />
          </View>
          <Text style={styles.muted}>{orderTime(order.created_at)}</Text>
        </View>

        <Card title="Customer">
          <View style={styles.line}>
            <View style={styles.flex}>
              <Text style={styles.customer}>{order.customer_name}</Text>
              <Text style={styles.muted}>{order.customer_phone}</Text>
            </View>
            <Pressable testID="call-customer" accessibilityRole="button" style={styles.call} onPress={call}>
              <Icon name="call" size={16} color={Colors.white} />
              <Text style={styles.callText}>Call</Text>
            </Pressable>
          </View>
        </Card>

        <Card title="Fulfillment">
          <View style={styles.fulfillment}>
            <Text style={styles.fulfillmentText}>{fulfillmentLabel(order.fulfillment_type)}</Text>
          </View>
          {order.customer_address ? <Text style={styles.body2}>{order.customer_address}</Text> : null}
          {order.distance_km !== undefined && order.distance_km !== null ? (
            <Text style={styles.muted}>{order.distance_km} km from shop</Text>
          ) : null}
        </Card>

        <Card title={`Items (${items.length})`}>
          {items.map((item, index) => {
            const picture = imageUri(item.image);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: order lines have no id of their own
              <View key={index} style={styles.item}>
                <ProductPicture
                  uri={picture}
                  style={styles.itemImage}
                  emptyStyle={styles.noImage}
                  iconSize={20}
                  iconColor={Colors.textLight}
                />
                <View style={styles.flex}>
                  <Text style={styles.itemName} numberOfLines={2}>
                    {item.name}
                  </Text>
                  {item.variant ? <Text style={styles.muted}>{item.variant}</Text> : null}
                  <Text style={styles.muted}>
                    Qty {item.qty} × ₹{item.unit_price}
                  </Text>
                </View>
                <Text style={styles.amount}>
                  ₹{roundRupees(toAmount(item.unit_price) * toAmount(item.qty))}
                </Text>
              </View>
            );
          })}
        </Card>

        <Card title="Payment Summary">
          <Row label="Items" value={rupees(order.subtotal)} />
          <Row label="Delivery" value={rupees(order.delivery_fee)} />
          <View style={styles.rule} />
          <Row label="Total Bill" value={rupees(order.total)} strong />
          <View style={styles.utrBox}>
            <Text style={styles.utrLabel}>Customer UTR / Ref No.</Text>
            <Text style={order.utr ? styles.utr : styles.noUtr}>
              {order.utr ? order.utr : "Not submitted"}
            </Text>
          </View>
          {order.cash_received && !order.utr ? (
            <View style={styles.line}>
              <Text style={styles.paidLabel}>Paid in cash</Text>
              <Text style={styles.paid}>{rupees(order.upfront_amount)}</Text>
            </View>
          ) : order.utr ? (
            <View style={styles.line}>
              <Text style={styles.paidLabel}>Paid online (upfront)</Text>
              <Text style={styles.paid}>{rupees(order.upfront_amount)}</Text>
            </View>
          ) : (
            <View style={styles.line}>
              <Text style={styles.unpaidLabel}>To be paid online (upfront)</Text>
              <Text testID="order-unpaid" style={styles.unpaid}>
                Not paid yet · {rupees(order.upfront_amount)}
              </Text>
            </View>
          )}
          {order.pay_by ? (
            <Text style={styles.muted}>Lapses at {orderTime(order.pay_by)} unless paid</Text>
          ) : null}
          {remaining > 0 && (
            <View style={styles.cashBox}>
              <Text style={styles.cashLabel}>Cash to collect</Text>
              <Text style={styles.cash}>{rupees(remaining)}</Text>
            </View>
          )}
        </Card>
      </ScrollView>

      <OrderActionBar order={order} acting={acting} onAct={(action, payload) => void act(action, payload)} />
    </SafeAreaView>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={strong ? styles.strong : styles.body2}>{label}</Text>
      <Text style={strong ? styles.strong : styles.body2}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: Colors.background },
  notFound: { fontSize: fontSize.xl, color: Colors.textSecondary },
  body: { padding: space[4], gap: space[3], paddingBottom: space[6] },
  card: {
    gap: space[2],
    padding: space[3.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  cardTitle: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.8,
    color: Colors.textLight,
  },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space[2] },
  flex: { flex: 1, gap: space[0.5] },
  // A long id wraps and leaves the status badge its room.
  orderId: { flexShrink: 1, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  muted: { fontSize: fontSize.md, color: Colors.textSecondary },
  body2: { fontSize: fontSize.base, color: Colors.text },
  strong: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy, color: Colors.text },
  customer: { fontSize: fontSize.h3, fontWeight: fontWeight.bold, color: Colors.text },
  call: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1.5],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    borderRadius: radius.sheet,
    backgroundColor: Colors.success,
  },
  callText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: Colors.white },
  fulfillment: {
    alignSelf: "flex-start",
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderRadius: radius.lg,
    backgroundColor: `${Colors.primary}22`,
  },
  fulfillmentText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: Colors.primaryDark },
  item: { flexDirection: "row", alignItems: "center", gap: space[2.5] },
  itemImage: { width: 48, height: 48, borderRadius: radius.md },
  noImage: { backgroundColor: Colors.surfaceSecondary },
  itemName: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  amount: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: Colors.text },
  rule: { height: 1, backgroundColor: Colors.border, marginVertical: space[1] },
  utrBox: {
    marginTop: space[1.5],
    padding: space[3],
    borderRadius: radius.lg,
    backgroundColor: Colors.surfaceSecondary,
    alignItems: "center",
    gap: space[1],
  },
  utrLabel: { fontSize: fontSize.sm, color: Colors.textSecondary },
  utr: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, letterSpacing: 3, color: Colors.text },
  noUtr: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: Colors.textLight },
  paidLabel: { fontSize: fontSize.base, color: Colors.success },
  paid: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.success },
  unpaidLabel: { fontSize: fontSize.base, color: Colors.textSecondary },
  unpaid: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.textSecondary },
  cashBox: {
    marginTop: space[1.5],
    padding: space[3],
    borderRadius: radius.lg,
    backgroundColor: Tones.warningSoft,
    gap: space[0.5],
  },
  cashLabel: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: Tones.warningDeep },
  cash: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: Tones.warningDeep },
});
