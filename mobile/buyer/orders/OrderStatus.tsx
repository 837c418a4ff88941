import { useLocalSearchParams, useRouter } from "expo-router";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { orderKeys, useBuyerOrder } from "@/api/orders";
import { usePolling } from "@/api/poll";
import { BottomBar } from "@/buyer/parts/BottomBar";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import PushNoticesCard from "@/components/PushNoticesCard";
import { rupees, toAmount } from "@/format/money";
import { buyerStatusView, fulfillmentText, tint } from "@/orders/status";
import { CColors } from "@/theme/colors";
import { border, circle, fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** How often the status screen reads its order again. */
export const ORDER_POLL_MS = 8000;
/** How long a read may take before the poll gives it up and reads again. */
export const READ_GIVE_UP_MS = 3 * ORDER_POLL_MS;

/** One app order followed after checkout, read again every 8 seconds while the screen exists. */
export default function OrderStatus() {
  const router = useRouter();
  const params = useLocalSearchParams<{ orderId: string }>();
  const orderId = String(params.orderId ?? "");
  const read = useBuyerOrder(orderId);
  usePolling(orderKeys.buyerOrder(orderId), ORDER_POLL_MS, READ_GIVE_UP_MS);
  const order = read.data;
  const loading = read.isPending;

  const home = (
    <BottomBar>
      <Button look="buyer" testID="order-status-home" onPress={() => router.replace("/(customer)/home")}>
        <Text style={styles.homeText}>Back to Home</Text>
      </Button>
    </BottomBar>
  );

  if (loading) return <LoadingView color={CColors.primary} />;

  if (!order) {
    return (
      <SafeAreaView style={styles.screen}>
        <View style={[styles.screen, styles.center]}>
          <Text style={styles.notFound}>Order not found</Text>
        </View>
        {home}
      </SafeAreaView>
    );
  }

  const view = buyerStatusView(order.status, order.fulfillment_type);
  const remaining = toAmount(order.remaining_balance);

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.head}>
          <View style={[styles.badge, { backgroundColor: tint(view.color) }]}>
            <Icon name={view.icon} size={48} color={view.color} />
          </View>
          <Text style={styles.statusTitle}>{view.title}</Text>
          <Text style={styles.statusText}>{view.text}</Text>
        </View>
        {/* Shown to a signed-in buyer only: an order placed without signing in is announced to nobody. */}
        <PushNoticesCard side="buyer" />

        <View style={styles.card}>
          <Row label="Order" value={order.order_number ? `#${order.order_number}` : order.order_id} />
          <Row label="Shop" value={order.shop_name ?? ""} />
          <Row label="Fulfillment" value={fulfillmentText(order.fulfillment_type)} />
          <Row label="UTR" value={order.utr || "—"} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Bill Summary</Text>
          <Row label="Items total" value={rupees(order.subtotal)} />
          <Row label="Delivery" value={rupees(order.delivery_fee)} />
          <View style={styles.rule} />
          <Row label="Total" value={rupees(order.total)} large />
          <Row
            label={order.utr ? "Paid online" : "To pay online"}
            value={rupees(order.upfront_amount)}
            brand
          />
          {remaining > 0 && <Row label="Pay at shop" value={rupees(remaining)} />}
        </View>
      </ScrollView>
      {home}
    </SafeAreaView>
  );
}

function Row({
  label,
  value,
  large,
  brand,
}: {
  label: string;
  value: string;
  large?: boolean;
  brand?: boolean;
}) {
  const tone = [large && styles.large, brand && styles.brand];
  return (
    <View style={styles.row}>
      <Text style={[styles.label, ...tone]}>{label}</Text>
      <Text style={[styles.value, ...tone]} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  center: { alignItems: "center", justifyContent: "center" },
  notFound: { fontSize: fontSize.xl, color: CColors.textSecondary },
  body: { padding: space[4], paddingBottom: space[6] },
  head: { alignItems: "center", marginTop: space[6], marginBottom: space[5], gap: space[2] },
  badge: { ...circle(96), alignItems: "center", justifyContent: "center" },
  statusTitle: {
    marginTop: space[2],
    fontSize: fontSize.h2,
    fontWeight: fontWeight.heavy,
    color: CColors.text,
    textAlign: "center",
  },
  statusText: {
    fontSize: fontSize.base,
    color: CColors.textSecondary,
    textAlign: "center",
    paddingHorizontal: space[4],
  },
  card: {
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.xxl,
    padding: space[3.5],
    marginBottom: space[3.5],
    gap: space[2.5],
  },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: space[3] },
  label: { fontSize: fontSize.base, color: CColors.textSecondary },
  value: {
    flexShrink: 1,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: CColors.text,
    textAlign: "right",
  },
  large: { fontSize: fontSize.xxl, fontWeight: fontWeight.heavy, color: CColors.text },
  brand: { color: CColors.primary, fontWeight: fontWeight.bold },
  rule: { height: 1, backgroundColor: CColors.border },
  homeText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.white },
});
