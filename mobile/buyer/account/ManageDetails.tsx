import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import BackHeader from "@/buyer/parts/BackHeader";
import BuyerInput from "@/buyer/parts/BuyerInput";
import { showAlert } from "@/components/alert";
import BusyButton from "@/components/BusyButton";
import { backend } from "@/session/BackendClient";
import { CColors } from "@/theme/colors";

const text = (value: unknown) => (value == null ? "" : String(value));

/** The buyer's name and phone as the backend keeps them, and the e-mail of the Google account. */
export default function ManageDetails() {
  const router = useRouter();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  // The screen lives on among the buyer's tabs after it is left, so it reads the profile afresh
  // each time it comes into view instead of showing what was typed last time.
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      (async () => {
        try {
          const res = await backend.request("GET", "/api/customer/profile", { token: "signed" });
          if (res.ok && alive) {
            const body = backend.readJson(res, true);
            setName(text(body?.name));
            setPhone(text(body?.phone));
            setEmail(text(body?.email));
          }
        } catch {
          // the fields keep what they hold and can still be filled in
        } finally {
          if (alive) setLoading(false);
        }
      })();
      return () => {
        alive = false;
      };
    }, []),
  );

  const save = async () => {
    setSaving(true);
    try {
      const res = await backend.request("PUT", "/api/customer/profile", {
        token: "signed",
        body: { name: name.trim(), phone: phone.trim() },
      });
      if (res.ok) {
        showAlert("Saved ✅", "Aapki details update ho gayi.", [
          { text: "OK", onPress: () => router.back() },
        ]);
      } else {
        showAlert("Error", "Save nahi hui. Dobara try karein.");
      }
    } catch {
      showAlert("Network Error", "Internet check karein.");
    } finally {
      setSaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader title="Manage My Details" backTestID="md-back" fallback="/(customer)/profile" />
      {loading ? (
        <ActivityIndicator testID="md-loading" color={CColors.primary} style={styles.spinner} />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>Full Name</Text>
            <BuyerInput
              testID="md-name"
              aria-label="Full Name"
              value={name}
              onChangeText={setName}
              placeholder="Aapka naam"
            />
            <Text style={styles.label}>Phone Number</Text>
            <BuyerInput
              testID="md-phone"
              aria-label="Phone Number"
              value={phone}
              onChangeText={setPhone}
              placeholder="10-digit mobile"
              keyboardType="phone-pad"
            />
            <Text style={styles.label}>Email (Google)</Text>
            <BuyerInput
              testID="md-email"
              aria-label="Email (Google)"
              style={styles.locked}
              value={email}
              editable={false}
            />
            <Text style={styles.hint}>Email aur photo aapke Google account se aate hain.</Text>
          </ScrollView>
          <View style={styles.footer}>
            <BusyButton testID="md-save" busy={saving} onPress={save} style={styles.button}>
              <Text style={styles.buttonText}>Save Details</Text>
            </BusyButton>
          </View>
        </KeyboardAvoidingView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  fill: { flex: 1 },
  spinner: { marginTop: 40 },
  body: { padding: 16, gap: 8 },
  label: { marginTop: 8, fontSize: 14, fontWeight: "600", color: CColors.text },
  locked: { backgroundColor: CColors.surface, color: CColors.textSecondary },
  hint: { marginTop: 4, fontSize: 12, color: CColors.textLight },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: CColors.border },
  button: {
    minHeight: 52,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primary,
  },
  buttonText: { fontSize: 16, fontWeight: "700", color: CColors.white },
});
