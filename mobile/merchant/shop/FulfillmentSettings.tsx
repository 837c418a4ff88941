// The shop's payments and delivery settings: the UPI ID that receives buyers' payments, the local
// delivery fee and radius, and the courier fee.

import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import BusyButton from "@/components/BusyButton";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import {
  EMPTY_FULFILLMENT,
  type FulfillmentTexts,
  fulfillmentBody,
  fulfillmentTexts,
  unreadableNumber,
  upiProblem,
} from "./fulfillmentRules";

export default function FulfillmentSettings() {
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [texts, setTexts] = useState<FulfillmentTexts>(EMPTY_FULFILLMENT);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const { refreshUser } = useAuth();

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        const res = await backend.request("GET", "/api/auth/me", { token: "signed" });
        if (res.ok && mounted.current) setTexts(fulfillmentTexts(backend.readJson(res)));
      } catch {
        // The form opens empty.
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = (field: keyof FulfillmentTexts) => (text: string) =>
    setTexts((t) => ({ ...t, [field]: text }));

  const save = async () => {
    setError("");
    setSaved(false);
    const problem = upiProblem(texts.upiId);
    if (problem) {
      setError(problem);
      return;
    }
    const body = fulfillmentBody(texts);
    const unreadable = unreadableNumber(body);
    if (unreadable) {
      setError(`${unreadable} must be a number.`);
      return;
    }
    setSaving(true);
    try {
      const res = await backend.request("PUT", "/api/shop/fulfillment-settings", { body, token: "signed" });
      const answer = backend.readJson(res);
      if (!res.ok) throw new Error(backend.errorDetail(answer, "Save failed"));
      if (mounted.current) setSaved(true);
      // Every screen reads the shop from the session user: bring it up to date, quietly.
      refreshUser().catch(() => {});
    } catch (failure) {
      if (mounted.current) setError((failure instanceof Error && failure.message) || "Try again");
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  if (loading) return <LoadingView />;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Payments & Delivery" backTestID="fulfillment-back" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Icon name="shield-checkmark-outline" size={20} color={Colors.success} />
          <Text style={styles.bannerText}>
            Zero-fee: customer ka paisa seedha aapke UPI me aata hai. Tovira koi commission nahi leta.
          </Text>
        </View>

        <Text style={styles.label}>Shop UPI ID *</Text>
        <TextInput
          testID="upi-input"
          style={styles.input}
          placeholder="yourshop@okhdfcbank"
          placeholderTextColor={Colors.textLight}
          autoCapitalize="none"
          value={texts.upiId}
          onChangeText={setText("upiId")}
        />
        <Text style={styles.hint}>Yahin par customer payments aayenge.</Text>

        <Text style={styles.label}>Local Delivery Fee (₹)</Text>
        <TextInput
          testID="local-fee-input"
          style={styles.input}
          placeholder="e.g. 30"
          placeholderTextColor={Colors.textLight}
          keyboardType="numeric"
          value={texts.localFee}
          onChangeText={setText("localFee")}
        />
        <Text style={styles.hint}>{"<10 km ke customers ko local delivery option dikhega."}</Text>

        <Text style={styles.label}>Local Delivery Radius (km)</Text>
        <TextInput
          testID="radius-input"
          style={styles.input}
          placeholder="10"
          placeholderTextColor={Colors.textLight}
          keyboardType="numeric"
          value={texts.radius}
          onChangeText={setText("radius")}
        />

        <Text style={styles.label}>Courier Fee (₹) — Pan-India</Text>
        <TextInput
          testID="courier-fee-input"
          style={styles.input}
          placeholder="e.g. 80"
          placeholderTextColor={Colors.textLight}
          keyboardType="numeric"
          value={texts.courierFee}
          onChangeText={setText("courierFee")}
        />
        <Text style={styles.hint}>
          Radius ke bahar ke customers ko courier option dikhega (full UPI only).
        </Text>

        {error !== "" && (
          <Text testID="fulfillment-error" style={styles.error}>
            {error}
          </Text>
        )}
        {saved && (
          <Text testID="fulfillment-saved" style={styles.saved}>
            ✓ Settings saved!
          </Text>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <BusyButton
          testID="save-fulfillment"
          busy={saving}
          accessibilityState={{ disabled: saving }}
          style={styles.saveButton}
          onPress={() => void save()}
        >
          <Text style={styles.saveText}>Save Settings</Text>
        </BusyButton>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: 16, gap: 6, paddingBottom: 24 },
  banner: {
    flexDirection: "row",
    gap: 10,
    alignItems: "center",
    backgroundColor: `${Colors.success}22`,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  bannerText: { flex: 1, fontSize: 13, color: Colors.text },
  label: { fontSize: 14, fontWeight: "600", color: Colors.text, marginTop: 10 },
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
  hint: { fontSize: 12, color: Colors.textSecondary },
  error: { color: Colors.error, fontSize: 14, marginTop: 12 },
  saved: { color: Colors.success, fontSize: 14, marginTop: 12, fontWeight: "600" },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: Colors.border },
  saveButton: {
    backgroundColor: Colors.primaryDark,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: "center",
  },
  saveText: { color: Colors.white, fontWeight: "700", fontSize: 16 },
});
