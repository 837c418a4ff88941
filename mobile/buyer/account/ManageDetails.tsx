import { useMutation } from "@tanstack/react-query";
import { isMobile, isName, MOBILE_PROBLEM, NAME_PROBLEM } from "@tovira/contract/inputRules";
import { useEffect, useState } from "react";
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { saveBuyerProfile, useBuyerProfile } from "@/api/buyer";
import { isRefusal } from "@/api/client";
import { useRefreshOnFocus } from "@/api/focus";
import BackHeader from "@/buyer/parts/BackHeader";
import { showAlert } from "@/components/alert";
import Button from "@/components/Button";
import Input from "@/components/Input";
import { useBack } from "@/components/useBack";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** The buyer's name and phone as the backend keeps them, and the e-mail of the Google account. */
export default function ManageDetails() {
  const leave = useBack("/(customer)/profile");
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  // The screen lives on among the buyer's tabs after it is left, so it reads the profile afresh
  // each time it comes into view instead of showing what was typed last time.
  const profile = useBuyerProfile();
  useRefreshOnFocus(profile.refetch);
  const { data, dataUpdatedAt } = profile;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer fills the fields, also one equal to the last
  useEffect(() => {
    if (!data) return;
    setName(data.name);
    setPhone(data.phone);
    setEmail(data.email);
  }, [dataUpdatedAt]);

  // What is wrong with a field, shown under it: found before sending, or named by the backend.
  const [problems, setProblems] = useState<{ name?: string; phone?: string }>({});

  const saving = useMutation({
    mutationFn: saveBuyerProfile,
    onSuccess: () => {
      showAlert("Saved ✅", "Aapki details update ho gayi.", [{ text: "OK", onPress: leave }]);
    },
    onError: (err) => {
      const field = isRefusal(err) ? err.field() : null;
      if (isRefusal(err) && (field === "name" || field === "phone"))
        setProblems({ [field]: err.detail("Save nahi hui. Dobara try karein.") });
      else if (isRefusal(err)) showAlert("Error", "Save nahi hui. Dobara try karein.");
      else showAlert("Network Error", "Internet check karein.");
    },
  });
  const save = () => {
    const found = {
      ...(isName(name) ? {} : { name: NAME_PROBLEM }),
      ...(phone.trim() === "" || isMobile(phone) ? {} : { phone: MOBILE_PROBLEM }),
    };
    setProblems(found);
    if (found.name || found.phone) return;
    saving.mutate({ name: name.trim(), phone: phone.trim() });
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader title="Manage My Details" backTestID="md-back" fallback="/(customer)/profile" />
      {profile.isPending ? (
        <ActivityIndicator testID="md-loading" color={CColors.primary} style={styles.spinner} />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>Full Name</Text>
            <Input
              look="buyer"
              testID="md-name"
              aria-label="Full Name"
              value={name}
              onChangeText={setName}
              placeholder="Aapka naam"
            />
            {problems.name ? (
              <Text testID="md-name-error" style={styles.problem}>
                {problems.name}
              </Text>
            ) : null}
            <Text style={styles.label}>Phone Number</Text>
            <Input
              look="buyer"
              testID="md-phone"
              aria-label="Phone Number"
              value={phone}
              onChangeText={setPhone}
              placeholder="10-digit mobile"
              keyboardType="phone-pad"
            />
            {problems.phone ? (
              <Text testID="md-phone-error" style={styles.problem}>
                {problems.phone}
              </Text>
            ) : null}
            <Text style={styles.label}>Email (Google)</Text>
            <Input
              look="buyer"
              testID="md-email"
              aria-label="Email (Google)"
              style={styles.locked}
              value={email}
              editable={false}
            />
            <Text style={styles.hint}>Email aur photo aapke Google account se aate hain.</Text>
          </ScrollView>
          <View style={styles.footer}>
            <Button testID="md-save" busy={saving.isPending} onPress={save} style={styles.button}>
              <Text style={styles.buttonText}>Save Details</Text>
            </Button>
          </View>
        </KeyboardAvoidingView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  fill: { flex: 1 },
  spinner: { marginTop: space[10] },
  body: { padding: space[4], gap: space[2] },
  label: {
    marginTop: space[2],
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: CColors.text,
  },
  locked: { backgroundColor: CColors.surface, color: CColors.textSecondary },
  hint: { marginTop: space[1], fontSize: fontSize.sm, color: CColors.textLight },
  problem: { fontSize: fontSize.sm, color: CColors.danger },
  footer: { padding: space[4], borderTopWidth: border.thin, borderTopColor: CColors.border },
  button: {
    minHeight: 52,
    borderRadius: radius.xl,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primary,
  },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.white },
});
