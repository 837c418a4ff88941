// The shopkeeper's orders board: walk-in orders from the QR catalogue on two tabs, polled every
// 20 seconds while in view, with a notice and a sound for each new one; shipped by courier against
// the wallet, and completed.

import type { Board } from "@tovira/contract";
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Linking,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import BusyButton from "@/components/BusyButton";
import Icon from "@/components/Icon";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import LoadingView from "@/components/LoadingView";
import PushNoticesCard from "@/components/PushNoticesCard";
import ScreenHeader from "@/components/ScreenHeader";
import { roundRupees, toAmount } from "@/format/money";
import { isPickupReady } from "@/merchant/wallet/walletRules";
import { notifyNewOrder, playOrderSound } from "@/notifications/orderAlerts";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import {
  awbLine,
  type BoardOrder,
  type BoardTab,
  canOfferShipping,
  canShip,
  customerName,
  DEFAULT_PACKAGE,
  type Detection,
  detectNewOrders,
  formatTime,
  freshDetection,
  isOpen,
  isShipped,
  lineAmount,
  needsCustomerPhone,
  newOrderNotice,
  type PackageInputs,
  packageInput,
  paymentBadge,
  readCustomerPhone,
  readPackage,
  type ShipWallet,
  shipRefusal,
  trackingLink,
} from "./boardRules";

export const POLL_MS = 20_000;

const whole = (amount: unknown) => roundRupees(toAmount(amount ?? 0));

export default function OrdersScreen() {
  const [orders, setOrders] = useState<BoardOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<BoardTab>("active");
  const [completing, setCompleting] = useState<string | null>(null);
  const [shipTarget, setShipTarget] = useState<BoardOrder | null>(null);
  const [pkg, setPkg] = useState<PackageInputs>(DEFAULT_PACKAGE);
  const [customerPhone, setCustomerPhone] = useState("");
  const [wallet, setWallet] = useState<ShipWallet | null>(null);
  const [walletLoading, setWalletLoading] = useState(false);
  const [shipping, setShipping] = useState(false);
  const detection = useRef<Detection>(freshDetection());
  const tabRef = useRef<BoardTab>("active");

  const load = useCallback(async (which: BoardTab, silent: boolean) => {
    try {
      const res = await backend.request("GET", `/api/orders?status=${which}`, { token: "signed" });
      if (res.ok) {
        const list = backend.readJson(res);
        const received: BoardOrder[] = Array.isArray(list) ? list : [];
        // An answer for a tab that is no longer shown is dropped.
        if (which !== tabRef.current) return;
        setOrders(received);
        if (which === "active") {
          const { state, fresh } = detectNewOrders(detection.current, received);
          detection.current = state;
          const notice = newOrderNotice(fresh);
          if (notice) {
            notifyNewOrder(notice).catch(() => {});
            playOrderSound().catch(() => {});
          }
        }
      }
    } catch (error) {
      if (!silent) console.error("Failed to fetch orders:", error);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // While the board is in view: load the tab, then poll it every 20 seconds; nothing when covered.
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void load(tab, false);
      const timer = setInterval(() => void load(tab, true), POLL_MS);
      return () => clearInterval(timer);
    }, [load, tab]),
  );

  const changeTab = (next: BoardTab) => {
    if (next === tab) return;
    tabRef.current = next;
    detection.current = freshDetection();
    setOrders([]);
    setLoading(true);
    setTab(next);
  };

  const refresh = () => {
    setRefreshing(true);
    void load(tab, false);
  };

  const openShipSheet = async (order: BoardOrder) => {
    setShipTarget(order);
    setPkg(DEFAULT_PACKAGE);
    setCustomerPhone("");
    setWallet(null);
    setWalletLoading(true);
    try {
      const res = await backend.request("GET", "/api/shop/wallet", { token: "signed" });
      if (res.ok) setWallet(backend.readJson(res));
    } catch (error) {
      console.error("Wallet fetch failed:", error);
    } finally {
      setWalletLoading(false);
    }
  };

  const closeShipSheet = () => {
    if (shipping) return;
    setShipTarget(null);
    setWallet(null);
  };

  const handleConfirmShip = async () => {
    const target = shipTarget;
    if (!target) return;
    const parsed = readPackage(pkg);
    if (!parsed.ok) {
      showAlert(parsed.alert.title, parsed.alert.message);
      return;
    }
    const shipBody: Board.ShipBody = { ...parsed.body };
    if (needsCustomerPhone(target)) {
      const phone = readCustomerPhone(customerPhone);
      if (!phone.ok) {
        showAlert(phone.alert.title, phone.alert.message);
        return;
      }
      shipBody.customer_phone = phone.phone;
    }
    setShipping(true);
    try {
      const res = await backend.request("POST", `/api/orders/${encodeURIComponent(target.order_id)}/ship`, {
        token: "signed",
        body: shipBody,
      });
      const body = backend.readJson(res, true);
      if (!res.ok) {
        const refusal = shipRefusal(res.status, body);
        showAlert(refusal.title, refusal.message, res.status === 402 ? [{ text: "OK" }] : undefined);
        return;
      }
      setOrders((list) =>
        list.map((o) =>
          o.order_id === target.order_id
            ? {
                ...o,
                shipment_id: body.shipment_id,
                shiprocket_order_id: body.shiprocket_order_id,
                shipping_status: body.status ?? "created",
                shipping_charged: body.charged,
                awb_code: body.awb_code,
                courier_name: body.courier_name,
                tracking_url: body.tracking_url,
              }
            : o,
        ),
      );
      if (typeof body.wallet_balance === "number")
        setWallet((w) => (w ? { ...w, wallet_balance: body.wallet_balance } : w));
      setShipTarget(null);
      const second =
        body.already_shipped === true ? "Already shipped earlier." : `Wallet charged ₹${body.charged}`;
      setTimeout(() => showAlert("Shipment Created 📦", `Tracking ID: ${body.shipment_id}\n${second}`), 250);
    } catch (error) {
      showAlert("Network Error", (error instanceof Error && error.message) || "Could not reach server");
    } finally {
      setShipping(false);
    }
  };

  const handleComplete = (orderId: string, name: string) => {
    showAlert("Complete Order", `Are you sure you want to complete ${name}'s order?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Complete",
        onPress: async () => {
          setCompleting(orderId);
          try {
            const res = await backend.request("PUT", `/api/orders/${encodeURIComponent(orderId)}/complete`, {
              token: "signed",
            });
            if (res.ok) setOrders((list) => list.filter((o) => o.order_id !== orderId));
            else showAlert("Error", "Failed to complete order");
          } catch {
            showAlert("Error", "Network error");
          } finally {
            setCompleting(null);
          }
        },
      },
    ]);
  };

  const renderOrder = ({ item }: { item: BoardOrder }) => {
    const badge = paymentBadge(item);
    const name = customerName(item);
    const address = item.customer_address ?? "";
    const pincode = item.customer_pincode ?? "";
    const charged = toAmount(item.shipping_charged ?? 0);
    const awb = awbLine(item);
    const tracking = trackingLink(item);
    return (
      <View style={styles.card} testID={`board-order-${item.order_id}`}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.customer}>{name}</Text>
            <Text style={styles.time}>{formatTime(item.created_at)}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
          </View>
        </View>
        {address !== "" && (
          <View style={styles.location}>
            <Icon name="location-outline" size={14} color={Colors.textSecondary} />
            <Text style={styles.address} numberOfLines={2}>
              {address}
              {pincode !== "" ? `  •  ${pincode}` : ""}
            </Text>
          </View>
        )}
        {(item.items ?? []).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never change places
          <View style={styles.row} key={i}>
            <Text style={styles.itemName}>
              {line.name} x{line.qty}
            </Text>
            <Text style={styles.itemAmount}>₹{lineAmount(line)}</Text>
          </View>
        ))}
        <View style={[styles.row, styles.footer]}>
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.total}>₹{whole(item.total)}</Text>
        </View>
        {item.payment_method === "upi" && item.transaction_id ? (
          <Text style={styles.txn}>Txn ID: {item.transaction_id}</Text>
        ) : null}
        {isShipped(item) ? (
          <View style={styles.shipped}>
            <Text style={styles.shippedTitle}>
              Shipped {item.shipping_status ? `· ${item.shipping_status}` : ""}
            </Text>
            <Text style={styles.shippedLine}>
              Tracking: {String(item.shipment_id)}
              {charged !== 0 ? `  •  ₹${item.shipping_charged} from wallet` : ""}
            </Text>
            {awb ? (
              <Text style={styles.shippedLine} testID={`awb-${item.order_id}`}>
                {awb}
              </Text>
            ) : null}
            {tracking ? (
              <Pressable
                testID={`track-link-${item.order_id}`}
                accessibilityRole="link"
                style={styles.trackLink}
                onPress={() => void Linking.openURL(tracking).catch(() => {})}
              >
                <Icon name="navigate-outline" size={14} color={Colors.primaryDark} />
                <Text style={styles.trackLinkText}>Track parcel</Text>
              </Pressable>
            ) : null}
          </View>
        ) : canOfferShipping(item) ? (
          <Pressable
            testID={`ship-btn-${item.order_id}`}
            accessibilityRole="button"
            style={styles.shipButton}
            onPress={() => void openShipSheet(item)}
          >
            <Icon name="cube-outline" size={16} color={Colors.primaryDark} />
            <Text style={styles.shipButtonText}>Ship via Shiprocket</Text>
          </Pressable>
        ) : null}
        {isOpen(item) && (
          <BusyButton
            testID={`complete-btn-${item.order_id}`}
            busy={completing === item.order_id}
            accessibilityState={{ disabled: completing === item.order_id }}
            style={styles.completeButton}
            onPress={() => handleComplete(item.order_id, name)}
          >
            <Text style={styles.completeText}>Complete Order</Text>
          </BusyButton>
        )}
        {item.status === "completed" && item.completed_at ? (
          <Text style={styles.completedAt}>Completed {formatTime(item.completed_at)}</Text>
        ) : null}
      </View>
    );
  };

  const estimate = wallet ? whole(wallet.default_debit) : 0;
  const pickupMissing = wallet !== null && !isPickupReady(wallet);
  const lowBalance =
    wallet !== null && toAmount(wallet.wallet_balance ?? 0) < toAmount(wallet.default_debit ?? 0);
  const shipEnabled = canShip(wallet, shipping);

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScreenHeader title="Orders" backTestID="board-back" fallback="/(tabs)" />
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
            accessibilityState={{ selected: tab === key }}
            style={[styles.tab, tab === key && styles.tabSelected]}
            onPress={() => changeTab(key)}
          >
            <Text style={[styles.tabText, tab === key && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        ))}
      </View>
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
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="receipt-outline" size={56} color={Colors.textLight} />
              <Text style={styles.emptyTitle}>
                {tab === "active" ? "No active orders" : "No order history"}
              </Text>
              <Text style={styles.emptyText}>
                {tab === "active"
                  ? "New orders from your QR catalog will appear here"
                  : "Completed orders will show up here"}
              </Text>
            </View>
          }
        />
      )}

      <Modal visible={shipTarget !== null} transparent animationType="slide" onRequestClose={closeShipSheet}>
        <KeyboardAvoiding>
          <Pressable style={styles.backdrop} onPress={closeShipSheet} testID="ship-sheet-backdrop" />
          {shipTarget && (
            <View style={styles.sheet}>
              <View style={styles.row}>
                <View style={styles.grow}>
                  <Text style={styles.sheetTitle}>Ship Order</Text>
                  <Text style={styles.sheetSubtitle}>
                    {customerName(shipTarget)} · ₹{whole(shipTarget.total)}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  testID="ship-close-btn"
                  disabled={shipping}
                  onPress={closeShipSheet}
                >
                  <Icon name="close" size={24} color={Colors.text} />
                </Pressable>
              </View>
              <Text style={styles.walletLine}>
                {walletLoading
                  ? "Checking wallet…"
                  : wallet
                    ? `Wallet: ₹${whole(wallet.wallet_balance)}   ·   Estimated: ₹${estimate}`
                    : "Wallet info unavailable"}
              </Text>
              {pickupMissing && (
                <Text style={styles.warning}>
                  Pickup location not registered. Go to Profile → My Wallet to set up.
                </Text>
              )}
              {lowBalance && (
                <Text style={styles.warning}>
                  Wallet balance is below ₹{estimate}. Recharge to continue shipping.
                </Text>
              )}
              {needsCustomerPhone(shipTarget) && (
                <>
                  <Text style={styles.label}>Customer's Mobile</Text>
                  <TextInput
                    testID="ship-phone-input"
                    style={styles.input}
                    keyboardType="phone-pad"
                    placeholder="9876543210"
                    value={customerPhone}
                    onChangeText={setCustomerPhone}
                  />
                  <Text style={styles.hint}>
                    This order came from a WhatsApp username, without a phone number. Ask the customer: the
                    courier needs it.
                  </Text>
                </>
              )}
              <Text style={styles.heading}>Package Details</Text>
              <Text style={styles.label}>Weight (kg)</Text>
              <TextInput
                testID="ship-weight-input"
                style={styles.input}
                keyboardType="decimal-pad"
                placeholder="0.5"
                value={pkg.weight}
                onChangeText={(text) => setPkg((p) => ({ ...p, weight: packageInput(text) }))}
              />
              <View style={styles.dimensions}>
                {(
                  [
                    ["length", "Length (cm)", "10"],
                    ["breadth", "Breadth (cm)", "10"],
                    ["height", "Height (cm)", "5"],
                  ] as const
                ).map(([key, label, placeholder]) => (
                  <View style={styles.grow} key={key}>
                    <Text style={styles.label}>{label}</Text>
                    <TextInput
                      testID={`ship-${key}-input`}
                      style={styles.input}
                      keyboardType="decimal-pad"
                      placeholder={placeholder}
                      value={pkg[key]}
                      onChangeText={(text) => setPkg((p) => ({ ...p, [key]: packageInput(text) }))}
                    />
                  </View>
                ))}
              </View>
              <Text style={styles.hint}>
                Defaults: 0.5 kg, 10×10×5 cm. Override only if your package is larger.
              </Text>
              <View style={styles.sheetButtons}>
                <Pressable
                  accessibilityRole="button"
                  testID="ship-cancel-btn"
                  disabled={shipping}
                  style={[styles.cancelButton, styles.grow]}
                  onPress={closeShipSheet}
                >
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  testID="ship-confirm-btn"
                  disabled={!shipEnabled}
                  accessibilityState={{ disabled: !shipEnabled }}
                  style={[styles.confirmButton, styles.grow, !shipEnabled && styles.halfStrength]}
                  onPress={() => void handleConfirmShip()}
                >
                  {shipping ? (
                    <ActivityIndicator color={Colors.white} />
                  ) : (
                    <Text style={styles.confirmText}>Ship Now</Text>
                  )}
                </Pressable>
              </View>
            </View>
          )}
        </KeyboardAvoiding>
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  tabs: { flexDirection: "row", gap: 8, padding: 12 },
  tab: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  tabSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  tabText: { fontSize: 14, fontWeight: "600", color: Colors.textSecondary },
  tabTextSelected: { color: Colors.white },
  list: { padding: 16, gap: 12 },
  emptyList: { flexGrow: 1 },
  card: {
    gap: 8,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  grow: { flex: 1 },
  customer: { fontSize: 16, fontWeight: "700", color: Colors.text },
  time: { fontSize: 12, color: Colors.textLight },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  location: { flexDirection: "row", gap: 4, alignItems: "flex-start" },
  address: { flex: 1, fontSize: 13, color: Colors.textSecondary },
  itemName: { flex: 1, fontSize: 14, color: Colors.text },
  itemAmount: { fontSize: 14, color: Colors.text },
  footer: { borderTopWidth: 1, borderTopColor: Colors.border, paddingTop: 8 },
  totalLabel: { fontSize: 14, fontWeight: "600", color: Colors.textSecondary },
  total: { fontSize: 16, fontWeight: "700", color: Colors.text },
  txn: { fontSize: 12, color: Colors.textSecondary },
  shipped: { padding: 10, borderRadius: 10, backgroundColor: "#D1FAE5", gap: 2 },
  shippedTitle: { fontSize: 13, fontWeight: "700", color: "#059669" },
  shippedLine: { fontSize: 12, color: "#065F46" },
  trackLink: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "flex-start", paddingTop: 4 },
  trackLinkText: {
    fontSize: 13,
    fontWeight: "700",
    color: Colors.primaryDark,
    textDecorationLine: "underline",
  },
  shipButton: {
    flexDirection: "row",
    gap: 6,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.primaryDark,
  },
  shipButtonText: { fontSize: 14, fontWeight: "600", color: Colors.primaryDark },
  completeButton: {
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Colors.success,
  },
  completeText: { fontSize: 14, fontWeight: "700", color: Colors.white },
  dimmed: { opacity: 0.6 },
  completedAt: { fontSize: 12, color: Colors.textLight },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 8, padding: 32 },
  emptyTitle: { fontSize: 16, fontWeight: "700", color: Colors.text },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: "center" },
  backdrop: { flex: 1, backgroundColor: "rgba(15, 23, 42, 0.4)" },
  sheet: {
    gap: 8,
    padding: 20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: Colors.white,
  },
  sheetTitle: { fontSize: 18, fontWeight: "700", color: Colors.text },
  sheetSubtitle: { fontSize: 13, color: Colors.textSecondary },
  walletLine: { fontSize: 13, color: Colors.text },
  warning: { fontSize: 13, color: "#B45309" },
  heading: { marginTop: 8, fontSize: 15, fontWeight: "700", color: Colors.text },
  label: { fontSize: 12, color: Colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
  },
  dimensions: { flexDirection: "row", gap: 8 },
  hint: { fontSize: 12, color: Colors.textLight },
  sheetButtons: { flexDirection: "row", gap: 12, marginTop: 8 },
  cancelButton: {
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cancelText: { fontSize: 15, fontWeight: "600", color: Colors.text },
  confirmButton: {
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Colors.primaryDark,
  },
  confirmText: { fontSize: 15, fontWeight: "700", color: Colors.white },
  halfStrength: { opacity: 0.5 },
});
