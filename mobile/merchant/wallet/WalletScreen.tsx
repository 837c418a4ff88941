// The shop's wallet: the balance with its recharge sheet, the courier pickup registration with its
// form, and the recent transactions.

import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import BusyButton from "@/components/BusyButton";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import { openPaymentPage } from "./paymentPage";
import {
  balanceText,
  checkPickupForm,
  DEFAULT_PRESET,
  digitsOnly,
  EMPTY_PICKUP,
  isPickupReady,
  type PickupForm,
  payLabel,
  paymentPageUrl,
  pickupRefusal,
  pickupRegisteredMessage,
  RECHARGE_PRESETS,
  rechargeAmount,
  rechargeProblem,
  shipmentDebit,
  transactionLine,
  type WalletRecord,
  type WalletTransaction,
} from "./walletRules";

const PICKUP_ALERT_DELAY_MS = 250;
const RELOAD_AFTER_PAYMENT_MS = 800;

const GREEN = "#059669";
const GREEN_BG = "#ECFDF5";
const AMBER = "#D97706";
const AMBER_BG = "#FFFBEB";
const RED = "#DC2626";

export default function WalletScreen() {
  const [wallet, setWallet] = useState<WalletRecord | null>(null);
  const [transactions, setTransactions] = useState<WalletTransaction[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pickupShown, setPickupShown] = useState(false);
  const [pickup, setPickup] = useState<PickupForm>(EMPTY_PICKUP);
  const [pickupSaving, setPickupSaving] = useState(false);
  const [rechargeShown, setRechargeShown] = useState(false);
  const [preset, setPreset] = useState<number>(DEFAULT_PRESET);
  const [custom, setCustom] = useState("");
  const [recharging, setRecharging] = useState(false);
  const mounted = useRef(true);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      mounted.current = false;
      clearTimeout(reloadTimer.current);
    },
    [],
  );

  const load = useCallback(async () => {
    try {
      await backend.storedToken();
      const [walletRes, txnRes] = await Promise.all([
        backend.request("GET", "/api/shop/wallet", { token: "signed" }),
        backend.request("GET", "/api/shop/wallet/transactions", { token: "signed" }),
      ]);
      const nextWallet = walletRes.ok ? backend.readJson(walletRes) : undefined;
      const nextTxns = txnRes.ok ? backend.readJson(txnRes) : undefined;
      if (!mounted.current) return;
      if (walletRes.ok) setWallet(nextWallet);
      if (txnRes.ok) setTransactions(Array.isArray(nextTxns) ? nextTxns : []);
    } catch (error) {
      console.error("[Wallet] fetch failed", error);
    } finally {
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void load();
    }, [load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  const ready = isPickupReady(wallet);

  const handleOpenPickupModal = () => {
    setPickup(EMPTY_PICKUP);
    setPickupShown(true);
  };

  const closePickup = () => {
    if (!pickupSaving) setPickupShown(false);
  };

  const handleSavePickup = async () => {
    const checked = checkPickupForm(pickup);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    setPickupSaving(true);
    try {
      const res = await backend.request("POST", "/api/shop/shiprocket/retry-pickup", {
        body: checked.body,
        token: "signed",
      });
      const body = backend.readJson(res, true);
      if (!res.ok) throw new Error(pickupRefusal(body, res.status));
      setPickupShown(false);
      await load();
      setTimeout(
        () => showAlert("Pickup Registered ✅", pickupRegisteredMessage(body.status, body.pickup_tag)),
        PICKUP_ALERT_DELAY_MS,
      );
    } catch (error) {
      showAlert(
        "Pickup Failed",
        (error instanceof Error && error.message) || "Could not register pickup. Try again.",
      );
    } finally {
      if (mounted.current) setPickupSaving(false);
    }
  };

  const handleRechargeTap = () => {
    setCustom("");
    setPreset(DEFAULT_PRESET);
    setRechargeShown(true);
  };

  const doRecharge = async () => {
    const amount = rechargeAmount(custom, preset);
    const problem = rechargeProblem(amount);
    if (problem) {
      showAlert("Invalid Amount", problem);
      return;
    }
    setRecharging(true);
    try {
      const res = await backend.request("POST", "/api/shop/wallet/recharge-order", {
        body: { amount },
        token: "signed",
      });
      if (!res.ok)
        throw new Error(backend.errorDetail(backend.readJson(res, true), "Could not start recharge"));
      const { order_id } = backend.readJson(res);
      const url = paymentPageUrl(backend.baseUrl, String(order_id));
      setRechargeShown(false);
      await openPaymentPage(url);
      clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        if (mounted.current) void load();
      }, RELOAD_AFTER_PAYMENT_MS);
    } catch (error) {
      showAlert("Recharge Failed", (error instanceof Error && error.message) || "Please try again.");
    } finally {
      if (mounted.current) setRecharging(false);
    }
  };

  if (loading) return <LoadingView />;

  const pickupError = wallet?.pickup_error;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="My Wallet" />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <View style={styles.balanceCard}>
          <Text style={styles.balanceLabel}>Tovira Wallet</Text>
          <Text style={styles.balance} testID="wallet-balance">
            ₹{balanceText(wallet)}
          </Text>
          <Text style={styles.balanceNote}>
            Ek hi wallet — ads aur Shiprocket shipping dono ka paisa yahin se katega.
          </Text>
          <Pressable
            testID="recharge-btn"
            accessibilityRole="button"
            style={styles.rechargeButton}
            onPress={handleRechargeTap}
          >
            <Icon name="add-circle-outline" size={18} color={Colors.primaryDark} />
            <Text style={styles.rechargeButtonText}>Recharge Wallet</Text>
          </Pressable>
        </View>

        <View
          testID="pickup-card"
          style={[
            styles.pickupCard,
            { backgroundColor: ready ? GREEN_BG : AMBER_BG, borderColor: ready ? GREEN : AMBER },
          ]}
        >
          <View style={styles.row}>
            <Icon
              name={ready ? "checkmark-circle" : "alert-circle"}
              size={22}
              color={ready ? GREEN : AMBER}
            />
            <View style={styles.grow}>
              <Text style={[styles.pickupTitle, { color: ready ? GREEN : AMBER }]}>
                {ready ? "Pickup Address Ready" : "Pickup Address Not Set"}
              </Text>
              <Text style={styles.pickupLine}>
                {ready
                  ? `Tag: ${wallet?.pickup_tag ?? ""}`
                  : "Add your shop pickup details to enable shipping."}
              </Text>
            </View>
          </View>
          {pickupError ? (
            <Text style={styles.pickupError} numberOfLines={2}>
              Last error: {pickupError}
            </Text>
          ) : null}
          <Pressable
            testID="setup-pickup-btn"
            accessibilityRole="button"
            style={[styles.pickupButton, ready ? styles.pickupButtonOutlined : styles.pickupButtonFilled]}
            onPress={handleOpenPickupModal}
          >
            <Text style={[styles.pickupButtonText, { color: ready ? GREEN : Colors.white }]}>
              {ready ? "Update Pickup Address" : "Set Up Pickup"}
            </Text>
          </Pressable>
        </View>

        <View style={styles.info}>
          <Icon name="information-circle-outline" size={18} color={Colors.primaryDark} />
          <Text style={styles.infoText}>
            Every Shiprocket shipment debits ₹{shipmentDebit(wallet)} from your wallet. Recharge to avoid
            shipping interruptions.
          </Text>
        </View>

        <Text style={styles.heading}>Recent Transactions</Text>
        {transactions.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="receipt-outline" size={36} color={Colors.textLight} />
            <Text style={styles.emptyTitle}>No transactions yet</Text>
            <Text style={styles.emptyLine}>Wallet credits and shipping debits will appear here.</Text>
          </View>
        ) : (
          transactions.map((txn, index) => {
            const line = transactionLine(txn);
            const color = line.credit ? GREEN : RED;
            return (
              <View
                key={txn.txn_id ?? `txn-${index}`}
                testID={`txn-${txn.txn_id ?? index}`}
                style={styles.txn}
              >
                <View style={[styles.txnIcon, { backgroundColor: `${color}22` }]}>
                  <Icon name={line.credit ? "arrow-down" : "arrow-up"} size={18} color={color} />
                </View>
                <View style={styles.grow}>
                  <Text style={styles.txnTitle}>{line.title}</Text>
                  <Text style={styles.txnSubtitle}>{line.subtitle}</Text>
                </View>
                <View style={styles.txnRight}>
                  <Text style={[styles.txnAmount, { color }]}>{line.amount}</Text>
                  <Text style={styles.txnBalance}>{line.balance}</Text>
                </View>
              </View>
            );
          })
        )}
      </ScrollView>

      <Modal visible={pickupShown} transparent animationType="slide" onRequestClose={closePickup}>
        <Pressable style={styles.backdrop} onPress={closePickup} testID="pickup-sheet-backdrop" />
        <View style={styles.sheet}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={styles.sheetTitle}>
                {ready ? "Update Pickup Address" : "Set Up Pickup Address"}
              </Text>
              <Text style={styles.sheetSubtitle}>Shiprocket will collect parcels from here.</Text>
            </View>
            <Pressable
              testID="pickup-close-btn"
              accessibilityRole="button"
              accessibilityLabel="Close"
              disabled={pickupSaving}
              onPress={closePickup}
            >
              <Icon name="close" size={24} color={Colors.text} />
            </Pressable>
          </View>
          <Text style={styles.label}>Pickup Address</Text>
          <TextInput
            testID="pickup-address-input"
            style={[styles.input, styles.textArea]}
            placeholder="e.g., Shop 12, Plot 24, MG Road"
            placeholderTextColor={Colors.textLight}
            multiline
            numberOfLines={3}
            value={pickup.address}
            onChangeText={(address) => setPickup((p) => ({ ...p, address }))}
          />
          <View style={styles.pair}>
            <View style={styles.grow}>
              <Text style={styles.label}>City</Text>
              <TextInput
                testID="pickup-city-input"
                style={styles.input}
                placeholder="Mumbai"
                placeholderTextColor={Colors.textLight}
                value={pickup.city}
                onChangeText={(city) => setPickup((p) => ({ ...p, city }))}
              />
            </View>
            <View style={styles.grow}>
              <Text style={styles.label}>State</Text>
              <TextInput
                testID="pickup-state-input"
                style={styles.input}
                placeholder="Maharashtra"
                placeholderTextColor={Colors.textLight}
                value={pickup.state}
                onChangeText={(state) => setPickup((p) => ({ ...p, state }))}
              />
            </View>
          </View>
          <View style={styles.pair}>
            <View style={styles.grow}>
              <Text style={styles.label}>Pincode</Text>
              <TextInput
                testID="pickup-pincode-input"
                style={styles.input}
                placeholder="400001"
                placeholderTextColor={Colors.textLight}
                keyboardType="number-pad"
                value={pickup.pincode}
                onChangeText={(text) => setPickup((p) => ({ ...p, pincode: digitsOnly(text, 6) }))}
              />
            </View>
            <View style={styles.grow}>
              <Text style={styles.label}>Pickup Phone</Text>
              <TextInput
                testID="pickup-phone-input"
                style={styles.input}
                placeholder="9876543210"
                placeholderTextColor={Colors.textLight}
                keyboardType="phone-pad"
                value={pickup.phone}
                onChangeText={(text) => setPickup((p) => ({ ...p, phone: digitsOnly(text, 10) }))}
              />
            </View>
          </View>
          <View style={styles.pair}>
            <Pressable
              testID="pickup-cancel-btn"
              accessibilityRole="button"
              disabled={pickupSaving}
              style={[styles.cancelButton, styles.grow]}
              onPress={closePickup}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <BusyButton
              testID="save-pickup-btn"
              busy={pickupSaving}
              accessibilityState={{ disabled: pickupSaving }}
              style={[styles.saveButton, styles.grow]}
              onPress={() => void handleSavePickup()}
            >
              <Text style={styles.saveText}>Register Pickup</Text>
            </BusyButton>
          </View>
        </View>
      </Modal>

      <Modal
        visible={rechargeShown}
        transparent
        animationType="slide"
        onRequestClose={() => setRechargeShown(false)}
      >
        <Pressable
          style={styles.backdrop}
          testID="recharge-sheet-backdrop"
          onPress={() => {
            if (!recharging) setRechargeShown(false);
          }}
        />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Add Money to Wallet</Text>
          <Text style={styles.sheetSubtitle}>Choose an amount to recharge your Tovira Wallet</Text>
          <View style={styles.chips}>
            {RECHARGE_PRESETS.map((amount) => {
              const chosen = custom.trim() === "" && amount === preset;
              return (
                <Pressable
                  key={amount}
                  testID={`recharge-${amount}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  aria-selected={chosen}
                  style={[styles.chip, chosen && styles.chipOn]}
                  onPress={() => {
                    setPreset(amount);
                    setCustom("");
                  }}
                >
                  <Text style={[styles.chipText, chosen && styles.chipTextOn]}>₹{amount}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.label}>Or enter a custom amount</Text>
          <View style={styles.customRow}>
            <Text style={styles.rupee}>₹</Text>
            <TextInput
              testID="recharge-custom"
              style={[styles.input, styles.grow]}
              placeholder="Enter amount (min ₹100)"
              placeholderTextColor={Colors.textLight}
              keyboardType="number-pad"
              value={custom}
              onChangeText={(text) => setCustom(digitsOnly(text, 6))}
            />
          </View>
          <BusyButton
            testID="recharge-pay-btn"
            busy={recharging}
            accessibilityState={{ disabled: recharging }}
            style={styles.payButton}
            onPress={() => void doRecharge()}
          >
            <Text style={styles.saveText}>{payLabel(custom, preset)}</Text>
          </BusyButton>
          <Text style={styles.secured}>🔒 Secured by Razorpay</Text>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  grow: { flex: 1 },
  balanceCard: { backgroundColor: Colors.primary, borderRadius: 16, padding: 18, gap: 6 },
  balanceLabel: { color: Colors.white, fontSize: 14, fontWeight: "600", opacity: 0.9 },
  balance: { color: Colors.white, fontSize: 34, fontWeight: "800" },
  balanceNote: { color: Colors.white, fontSize: 13, opacity: 0.9 },
  rechargeButton: {
    marginTop: 8,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingVertical: 10,
  },
  rechargeButtonText: { color: Colors.primaryDark, fontWeight: "700", fontSize: 15 },
  pickupCard: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  pickupTitle: { fontSize: 16, fontWeight: "700" },
  pickupLine: { fontSize: 13, color: Colors.textSecondary },
  pickupError: { fontSize: 12, color: RED },
  pickupButton: { borderRadius: 10, paddingVertical: 10, alignItems: "center" },
  pickupButtonOutlined: { borderWidth: 1, borderColor: GREEN, backgroundColor: Colors.white },
  pickupButtonFilled: { backgroundColor: AMBER },
  pickupButtonText: { fontWeight: "700", fontSize: 14 },
  info: {
    flexDirection: "row",
    gap: 8,
    backgroundColor: Colors.surfaceSecondary,
    borderRadius: 10,
    padding: 12,
  },
  infoText: { flex: 1, fontSize: 13, color: Colors.textSecondary },
  heading: { fontSize: 17, fontWeight: "700", color: Colors.text, marginTop: 4 },
  empty: { alignItems: "center", padding: 24, gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: "600", color: Colors.text },
  emptyLine: { fontSize: 13, color: Colors.textSecondary, textAlign: "center" },
  txn: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  txnIcon: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  txnTitle: { fontSize: 14, fontWeight: "600", color: Colors.text },
  txnSubtitle: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
  txnRight: { alignItems: "flex-end" },
  txnAmount: { fontSize: 15, fontWeight: "700" },
  txnBalance: { fontSize: 11, color: Colors.textLight, marginTop: 2 },
  backdrop: { flex: 1, backgroundColor: "rgba(15, 23, 42, 0.4)" },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 10,
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, backgroundColor: Colors.border },
  sheetTitle: { fontSize: 18, fontWeight: "700", color: Colors.text },
  sheetSubtitle: { fontSize: 13, color: Colors.textSecondary },
  label: { fontSize: 13, fontWeight: "600", color: Colors.text, marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
  textArea: { minHeight: 72, textAlignVertical: "top" },
  pair: { flexDirection: "row", gap: 10 },
  cancelButton: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: "center",
  },
  cancelText: { fontWeight: "600", color: Colors.textSecondary },
  saveButton: { backgroundColor: GREEN, borderRadius: 10, paddingVertical: 12, alignItems: "center" },
  saveText: { color: Colors.white, fontWeight: "700", fontSize: 15 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipOn: { borderColor: Colors.primaryDark, backgroundColor: `${Colors.primary}22` },
  chipText: { fontWeight: "600", color: Colors.text },
  chipTextOn: { color: Colors.primaryDark },
  customRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  rupee: { fontSize: 18, fontWeight: "700", color: Colors.text },
  payButton: {
    backgroundColor: Colors.primaryDark,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: "center",
  },
  secured: { textAlign: "center", fontSize: 12, color: Colors.textSecondary },
});
