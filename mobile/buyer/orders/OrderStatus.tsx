import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BottomBar, PrimaryButton } from "@/buyer/parts/BottomBar";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import PushNoticesCard from "@/components/PushNoticesCard";
import { rupees, toAmount } from "@/format/money";
import type { AppOrder } from "@/orders/record";
import { buyerStatusView, fulfillmentText, tint } from "@/orders/status";
import { backend } from "@/session/BackendClient";
import { CColors } from "@/theme/colors";

/** How often the status screen reads its order again. */
export const ORDER_POLL_MS = 8000;
/** How long a read may take before the poll gives it up and reads again. */
export const READ_GIVE_UP_MS = 3 * ORDER_POLL_MS;

/** One app order followed after checkout, read again every 8 seconds while the screen exists. */
export default function OrderStatus() {
  const router = useRouter();
  const params = useLocalSearchParams<{ orderId: string }>();
  const orderId = String(params.orderId ?? "");
  const [order, setOrder] = useState<AppOrder | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    // One read at a time: a tick while a read is on its way starts none. A read that has not
    // answered after READ_GIVE_UP_MS is given up, and its late answer is dropped, so the answer
    // shown is always that of the latest read.
    let latest = 0;
    let running = false;
    let startedAt = 0;
    const load = async () => {
      if (running && Date.now() - startedAt < READ_GIVE_UP_MS) return;
      const read = ++latest;
      running = true;
      startedAt = Date.now();
      try {
        const res = await backend.request("GET", `/api/customer/orders/${encodeURIComponent(orderId)}`);
        if (res.ok) {
          const body = backend.readJson(res);
          if (alive && read === latest && body && typeof body === "object") setOrder(body);
        }
      } catch {
        // the order shown stays as it was
      } finally {
        if (read === latest) {
          running = false;
          if (alive) setLoading(false);
        }
      }
    };
    load();
    const timer = setInterval(load, ORDER_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [orderId]);

  const home = (
    <BottomBar>
      <PrimaryButton testID="order-status-home" onPress={() => router.replace("/(customer)/home")}>
        <Text style={styles.homeText}>Back to Home</Text>
      </PrimaryButton>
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

  const view = buyerStatusView(order.status);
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
          <Row label="Order ID" value={order.order_id} />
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
          <Row label="Paid online" value={rupees(order.upfront_amount)} brand />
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
  notFound: { fontSize: 16, color: CColors.textSecondary },
  body: { padding: 16, paddingBottom: 24 },
  head: { alignItems: "center", marginTop: 24, marginBottom: 20, gap: 8 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: "center", justifyContent: "center" },
  statusTitle: { marginTop: 8, fontSize: 22, fontWeight: "800", color: CColors.text, textAlign: "center" },
  statusText: { fontSize: 14, color: CColors.textSecondary, textAlign: "center", paddingHorizontal: 16 },
  card: {
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
    gap: 10,
  },
  cardTitle: { fontSize: 15, fontWeight: "700", color: CColors.text },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 },
  label: { fontSize: 14, color: CColors.textSecondary },
  value: { flexShrink: 1, fontSize: 14, fontWeight: "600", color: CColors.text, textAlign: "right" },
  large: { fontSize: 17, fontWeight: "800", color: CColors.text },
  brand: { color: CColors.primary, fontWeight: "700" },
  rule: { height: 1, backgroundColor: CColors.border },
  homeText: { fontSize: 16, fontWeight: "700", color: CColors.white },
});
