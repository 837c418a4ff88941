import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Linking from "expo-linking";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { type BuyerCatalog, buyerCatalogPath } from "@/buyer/catalog/catalog";
import BackHeader from "@/buyer/parts/BackHeader";
import { BottomBar, PrimaryButton } from "@/buyer/parts/BottomBar";
import BuyerInput from "@/buyer/parts/BuyerInput";
import { useCart } from "@/cart/CartProvider";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import { rupees, toAmount } from "@/format/money";
import { useUserLocation } from "@/location/useUserLocation";
import {
  type CreatedAppOrder,
  type FulfillmentOption,
  type NewAppOrder,
  PAYMENT_MODE_LABELS,
  type PaymentMode,
} from "@/orders/record";
import { backend } from "@/session/BackendClient";
import { CColors } from "@/theme/colors";
import { attributedAdId, checkoutAmounts, isValidUtr, upiPaymentLink, utrDigits } from "./rules";

/** Where the offers feed keeps the last ad the buyer tapped. */
const LAST_AD_CLICK_KEY = "last_ad_click";

function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : "Try again";
}

/** Turns the cart into an app order, hands the payment to a UPI app and takes the UTR. */
export default function Checkout() {
  const router = useRouter();
  const cart = useCart();
  const { coords } = useUserLocation();
  const [loading, setLoading] = useState(true);
  const [options, setOptions] = useState<FulfillmentOption[]>([]);
  const [shopName, setShopName] = useState("");
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [address, setAddress] = useState("");
  const [chosenType, setChosenType] = useState("");
  const [mode, setMode] = useState<PaymentMode>("full_upi");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [formError, setFormError] = useState("");
  const [step, setStep] = useState<"form" | "utr">("form");
  const [orderId, setOrderId] = useState("");
  const [upfront, setUpfront] = useState(0);
  const [utr, setUtr] = useState("");
  const [utrError, setUtrError] = useState("");

  const shopId = cart.shopId;
  const { latitude, longitude } = coords;

  useEffect(() => {
    if (!shopId) {
      setLoading(false);
      return;
    }
    let alive = true;
    (async () => {
      try {
        const res = await backend.request("GET", buyerCatalogPath(shopId, { latitude, longitude }));
        if (res.ok) {
          const body: BuyerCatalog = backend.readJson(res);
          if (!alive) return;
          const offered = Array.isArray(body?.fulfillment_options) ? body.fulfillment_options : [];
          setOptions(offered);
          setShopName(body?.shop?.shop_name ?? "");
          if (offered.length > 0) setChosenType(offered[0].type);
        }
      } catch {
        // without options the order goes out with an empty fulfilment type
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [shopId, latitude, longitude]);

  const chosen = options.find((o) => o.type === chosenType);
  const allowsToken = Boolean(chosen?.allows_cod);

  useEffect(() => {
    if (!allowsToken) setMode("full_upi");
  }, [allowsToken]);

  const amounts = checkoutAmounts(cart.subtotal, chosen, mode);

  const run = async (work: () => Promise<void>, onFailure: (text: string) => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      onFailure(failureText(e));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const placeOrder = () => {
    if (busyRef.current || !shopId) return;
    setFormError("");
    if (!name.trim() || !phone.trim()) {
      setFormError("Naam aur phone number daalein.");
      return;
    }
    if (chosen?.needs_address && !address.trim()) {
      setFormError("Delivery address daalein.");
      return;
    }
    run(async () => {
      const storedClick = await AsyncStorage.getItem(LAST_AD_CLICK_KEY).catch(() => null);
      const order: NewAppOrder = {
        shop_id: shopId,
        customer_name: name.trim(),
        customer_phone: phone.trim(),
        customer_address: address.trim(),
        ad_id: attributedAdId(storedClick, shopId),
        items: cart.lines.map((line) => ({ product_id: String(line.product_id), qty: line.qty })),
        fulfillment_type: chosenType,
        payment_mode: mode,
        lat: latitude,
        lng: longitude,
      };
      backend.trackEvent(shopId, "order_click");
      const res = await backend.request("POST", "/api/customer/orders", {
        body: order,
        token: "signedIfStored",
        cookies: true,
      });
      const created: CreatedAppOrder = backend.readJson(res);
      if (!res.ok) throw new Error(backend.errorDetail(created, "Order place nahi hua"));
      setOrderId(String(created.order_id));
      setUpfront(toAmount(created.upfront_amount));
      const link = upiPaymentLink(created.upi);
      // Without a UPI app the link cannot open; the buyer may still pay another way and type the UTR.
      Promise.resolve()
        .then(() => Linking.openURL(link))
        .catch(() => {});
      setStep("utr");
    }, setFormError);
  };

  const confirmPayment = () => {
    if (busyRef.current) return;
    setUtrError("");
    if (!isValidUtr(utr)) {
      setUtrError("12-digit UTR / Reference number daalein.");
      return;
    }
    run(async () => {
      const res = await backend.request("POST", `/api/customer/orders/${encodeURIComponent(orderId)}/utr`, {
        body: { utr },
      });
      const body = backend.readJson(res);
      if (!res.ok) throw new Error(backend.errorDetail(body, "UTR save nahi hua"));
      cart.clear();
      router.replace(`/order-status/${encodeURIComponent(orderId)}`);
    }, setUtrError);
  };

  if (loading) return <LoadingView color={CColors.primary} />;

  if (!shopId || cart.lines.length === 0) {
    return (
      <SafeAreaView style={[styles.screen, styles.center]}>
        <Icon name="cart-outline" size={64} color={CColors.textLight} />
        <Text style={styles.emptyText}>Cart khaali hai</Text>
      </SafeAreaView>
    );
  }

  if (step === "utr") {
    return (
      <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
        <View style={styles.header}>
          <Text style={styles.title}>Payment Verification</Text>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.utrHead}>
            <Icon name="shield-checkmark" size={56} color={CColors.primary} />
            <Text style={styles.utrTitle}>UTR Number Daalein</Text>
            <Text style={styles.utrText}>
              {`Aapne ${rupees(upfront)} ${shopName} ko UPI se bheja. Apne UPI app me transaction ka `}
              <Text style={styles.bold}>12-digit UTR / Reference Number</Text>
              {" yahan daalein."}
            </Text>
          </View>
          <BuyerInput
            testID="utr-input"
            value={utr}
            // No maxLength: it would cut a pasted "1234 5678 9012" before its blanks are dropped.
            // The value itself never holds more than 12 digits.
            onChangeText={(text) => setUtr(utrDigits(text))}
            placeholder="12-digit UTR / Ref No."
            keyboardType="number-pad"
            style={[styles.input, styles.utrInput]}
          />
          {!!utrError && (
            <Text testID="utr-error" style={styles.error}>
              {utrError}
            </Text>
          )}
          <Text style={styles.hint}>UTR aapko UPI app ki transaction history me milta hai.</Text>
        </ScrollView>
        <BottomBar>
          <PrimaryButton testID="confirm-order-btn" busy={busy} onPress={confirmPayment}>
            <Icon name="checkmark-circle" size={20} color={CColors.white} />
            <Text style={styles.primaryText}>Confirm Order</Text>
          </PrimaryButton>
        </BottomBar>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader backTestID="checkout-back" fallback="/(customer)/cart" title="Checkout" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>Your Details</Text>
        <BuyerInput
          testID="checkout-name"
          value={name}
          onChangeText={setName}
          placeholder="Full Name"
          style={styles.input}
        />
        <BuyerInput
          testID="checkout-phone"
          value={phone}
          onChangeText={setPhone}
          placeholder="Phone Number"
          keyboardType="phone-pad"
          style={styles.input}
        />

        <Text style={styles.section}>Fulfillment</Text>
        {options.map((option) => {
          const selected = option.type === chosenType;
          const fee = Number(option.fee) || 0;
          return (
            <Pressable
              key={option.type}
              testID={`fulfillment-${option.type}`}
              onPress={() => setChosenType(option.type)}
              style={[styles.card, selected && styles.cardSelected]}
            >
              <Icon
                name={selected ? "radio-button-on" : "radio-button-off"}
                size={20}
                color={selected ? CColors.primary : CColors.textLight}
              />
              <View style={styles.cardTexts}>
                <Text style={styles.cardTitle}>{option.label}</Text>
                <Text style={styles.cardLine}>
                  {(fee > 0 ? `+ ${rupees(fee)} fee` : "Free") +
                    (option.allows_cod ? "" : " • Full UPI only")}
                </Text>
              </View>
            </Pressable>
          );
        })}
        {chosen?.needs_address && (
          <BuyerInput
            testID="checkout-address"
            value={address}
            onChangeText={setAddress}
            placeholder="Full delivery address"
            multiline
            style={[styles.input, styles.address]}
          />
        )}

        <Text style={styles.section}>Payment</Text>
        <Pressable
          testID="pay-full"
          onPress={() => setMode("full_upi")}
          style={[styles.card, mode === "full_upi" && styles.cardSelected]}
        >
          <Icon
            name={mode === "full_upi" ? "radio-button-on" : "radio-button-off"}
            size={20}
            color={mode === "full_upi" ? CColors.primary : CColors.textLight}
          />
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{PAYMENT_MODE_LABELS.full_upi}</Text>
            <Text style={styles.cardLine}>Poora amount abhi UPI se pay karein</Text>
          </View>
        </Pressable>
        {allowsToken && (
          <Pressable
            testID="pay-cod"
            onPress={() => setMode("cod_token")}
            style={[styles.card, mode === "cod_token" && styles.cardSelected]}
          >
            <Icon
              name={mode === "cod_token" ? "radio-button-on" : "radio-button-off"}
              size={20}
              color={mode === "cod_token" ? CColors.primary : CColors.textLight}
            />
            <View style={styles.cardTexts}>
              <Text style={styles.cardTitle}>{PAYMENT_MODE_LABELS.cod_token}</Text>
              <Text style={styles.cardLine}>₹10 token abhi UPI se, baaki shop par</Text>
            </View>
          </Pressable>
        )}

        <View style={styles.summary}>
          <SummaryRow label="Subtotal" value={rupees(cart.subtotal)} />
          <SummaryRow label="Delivery fee" value={rupees(amounts.fee)} />
          <SummaryRow label="Total" value={rupees(amounts.total)} strong />
          <SummaryRow label="Pay now (UPI)" value={rupees(amounts.payNow)} brand />
          {amounts.payAtShop > 0 && <SummaryRow label="Pay at shop" value={rupees(amounts.payAtShop)} />}
        </View>
      </ScrollView>
      {!!formError && (
        <Text testID="checkout-error" style={[styles.error, styles.formError]}>
          {formError}
        </Text>
      )}
      <BottomBar>
        <PrimaryButton testID="checkout-pay-btn" busy={busy} onPress={placeOrder}>
          <Icon name="qr-code" size={20} color={CColors.white} />
          <Text style={styles.primaryText}>{`Pay ${rupees(amounts.payNow)} via UPI`}</Text>
        </PrimaryButton>
      </BottomBar>
    </SafeAreaView>
  );
}

function SummaryRow({
  label,
  value,
  strong,
  brand,
}: {
  label: string;
  value: string;
  strong?: boolean;
  brand?: boolean;
}) {
  const tone = [strong && styles.summaryStrong, brand && styles.summaryBrand];
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, ...tone]}>{label}</Text>
      <Text style={[styles.summaryValue, ...tone]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  center: { alignItems: "center", justifyContent: "center", gap: 12 },
  emptyText: { fontSize: 16, color: CColors.textSecondary },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 20, fontWeight: "800", color: CColors.text },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  section: {
    marginTop: 18,
    marginBottom: 8,
    fontSize: 12,
    fontWeight: "700",
    letterSpacing: 0.8,
    color: CColors.textSecondary,
    textTransform: "uppercase",
  },
  // The checkout's fields stand one under the other, a little apart.
  input: { marginBottom: 10 },
  address: { minHeight: 80, textAlignVertical: "top" },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 12,
    marginBottom: 10,
  },
  cardSelected: { borderColor: CColors.primary, backgroundColor: CColors.primaryLight },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: "700", color: CColors.text },
  cardLine: { fontSize: 12, color: CColors.textSecondary, marginTop: 2 },
  summary: { marginTop: 12, padding: 14, borderRadius: 12, backgroundColor: CColors.surface, gap: 8 },
  summaryRow: { flexDirection: "row", justifyContent: "space-between" },
  summaryLabel: { fontSize: 14, color: CColors.textSecondary },
  summaryValue: { fontSize: 14, color: CColors.text },
  summaryStrong: { fontWeight: "800", color: CColors.text },
  summaryBrand: { fontWeight: "700", color: CColors.primary },
  error: { marginTop: 12, fontSize: 14, color: CColors.danger },
  formError: { marginHorizontal: 16, marginBottom: 8 },
  utrHead: { alignItems: "center", gap: 10, marginTop: 12, marginBottom: 20 },
  utrTitle: { fontSize: 20, fontWeight: "800", color: CColors.text },
  utrText: { fontSize: 14, lineHeight: 20, color: CColors.textSecondary, textAlign: "center" },
  bold: { fontWeight: "800", color: CColors.text },
  utrInput: { fontSize: 20, letterSpacing: 2, textAlign: "center" },
  hint: { marginTop: 8, fontSize: 12, color: CColors.textLight, textAlign: "center" },
  primaryText: { fontSize: 16, fontWeight: "700", color: CColors.white },
});
