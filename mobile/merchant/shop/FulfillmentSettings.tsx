// The shop's payments and delivery settings: the UPI ID that receives buyers' payments, the local
// delivery fee and radius, and the courier fee.

import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { getMe } from "@/api/auth";
import { errorText } from "@/api/client";
import { saveFulfillmentSettings } from "@/api/shop";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import {
  EMPTY_FULFILLMENT,
  type FulfillmentTexts,
  fulfillmentBody,
  fulfillmentTexts,
  unreadableNumber,
  upiProblem,
} from "./fulfillmentRules";

export default function FulfillmentSettings() {
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [texts, setTexts] = useState<FulfillmentTexts>(EMPTY_FULFILLMENT);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const { refreshUser } = useAuth();

  // The settings as the session's user carries them; without them the form opens empty.
  const me = useQuery({ queryKey: ["auth", "me"], queryFn: getMe });
  const loading = me.isPending;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (me.data !== undefined) setTexts(fulfillmentTexts(me.data));
  }, [me.data]);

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
      await saveFulfillmentSettings(body);
      if (mounted.current) setSaved(true);
      // Every screen reads the shop from the session user: bring it up to date, quietly.
      refreshUser().catch(() => {});
    } catch (failure) {
      if (mounted.current) setError(errorText(failure, "Save failed"));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  if (loading) return <LoadingView />;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Payments & Delivery" backTestID="fulfillment-back" fallback="/(tabs)/profile" />
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.banner}>
            <Icon name="shield-checkmark-outline" size={20} color={Colors.success} />
            <Text style={styles.bannerText}>
              Zero-fee: customer ka paisa seedha aapke UPI me aata hai. Tovira koi commission nahi leta.
            </Text>
          </View>

          <Text style={styles.label}>Shop UPI ID *</Text>
          <Input
            filled
            testID="upi-input"
            placeholder="yourshop@okhdfcbank"
            autoCapitalize="none"
            value={texts.upiId}
            onChangeText={setText("upiId")}
          />
          <Text style={styles.hint}>Yahin par customer payments aayenge.</Text>

          <Text style={styles.label}>Local Delivery Fee (₹)</Text>
          <Input
            filled
            testID="local-fee-input"
            placeholder="e.g. 30"
            keyboardType="numeric"
            value={texts.localFee}
            onChangeText={setText("localFee")}
          />
          <Text style={styles.hint}>{"<10 km ke customers ko local delivery option dikhega."}</Text>

          <Text style={styles.label}>Local Delivery Radius (km)</Text>
          <Input
            filled
            testID="radius-input"
            placeholder="10"
            keyboardType="numeric"
            value={texts.radius}
            onChangeText={setText("radius")}
          />

          <Text style={styles.label}>Courier Fee (₹) — Pan-India</Text>
          <Input
            filled
            testID="courier-fee-input"
            placeholder="e.g. 80"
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
          <Button
            testID="save-fulfillment"
            busy={saving}
            accessibilityState={{ disabled: saving }}
            style={styles.saveButton}
            onPress={() => void save()}
          >
            <Text style={styles.saveText}>Save Settings</Text>
          </Button>
        </View>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: space[4], gap: space[1.5], paddingBottom: space[6] },
  banner: {
    flexDirection: "row",
    gap: space[2.5],
    alignItems: "center",
    backgroundColor: `${Colors.success}22`,
    borderRadius: radius.xl,
    padding: space[3],
    marginBottom: space[2.5],
  },
  bannerText: { flex: 1, fontSize: fontSize.md, color: Colors.text },
  label: {
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: Colors.text,
    marginTop: space[2.5],
  },
  hint: { fontSize: fontSize.sm, color: Colors.textSecondary },
  error: { color: Colors.error, fontSize: fontSize.base, marginTop: space[3] },
  saved: {
    color: Colors.success,
    fontSize: fontSize.base,
    marginTop: space[3],
    fontWeight: fontWeight.semibold,
  },
  footer: { padding: space[4], borderTopWidth: border.thin, borderTopColor: Colors.border },
  saveButton: {
    backgroundColor: Colors.primaryDark,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: "center",
  },
  saveText: { color: Colors.white, fontWeight: fontWeight.bold, fontSize: fontSize.xl },
});
