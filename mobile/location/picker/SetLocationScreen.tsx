import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { isRefusal } from "@/api/client";
import { setShopLocation } from "@/api/shop";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import ScreenHeader from "@/components/ScreenHeader";
import { useBack } from "@/components/useBack";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, lineHeight, radius, space } from "@/theme/tokens";
import type { Coords } from "./geo";
import LocationPicker from "./LocationPicker";

/** Pins the shop's position later, for a shop set up without one. */
export default function SetLocationScreen() {
  const leave = useBack("/(tabs)");
  const [position, setPosition] = useState<Coords | null>(null);
  const [address, setAddress] = useState("");
  const [saving, setSaving] = useState(false);

  const onPicked = (next: Coords, text: string) => {
    setPosition(next);
    setAddress(text);
  };

  const save = async () => {
    if (!position) {
      showAlert("Location Required", "Pehle map par apni dukaan ki jagah pin karein.");
      return;
    }
    setSaving(true);
    try {
      await setShopLocation({
        lat: position.latitude,
        lng: position.longitude,
        shop_address: address.trim(),
      });
      showAlert("Location Set ✅", "Aapki dukaan ab buyers ke map par dikhegi.", [
        { text: "OK", onPress: leave },
      ]);
    } catch (error) {
      if (isRefusal(error)) {
        showAlert("Could Not Save", error.detail("Location save nahi hui. Dobara try karein."));
      } else {
        showAlert("Network Error", "Location save nahi hui. Internet check karein.");
      }
    } finally {
      setSaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Pin Shop Location" backTestID="set-location-back" fallback="/(tabs)" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <Icon name="location" size={20} color={Colors.primaryDark} />
          <Text style={styles.infoText}>
            Map par apni dukaan ki exact jagah set karein. Ye sirf ek baar set hoti hai — iske baad buyers
            aapko aas-paas search me dhoondh paayenge.
          </Text>
        </View>
        <LocationPicker value={position} address={address} onChange={onPicked} />
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          testID="save-shop-location"
          accessibilityRole="button"
          style={[styles.save, (!position || saving) && styles.disabled]}
          onPress={save}
          disabled={!position || saving}
        >
          {saving ? (
            <ActivityIndicator color={Colors.text} />
          ) : (
            <>
              <Icon name="checkmark-circle" size={20} color={Colors.text} />
              <Text style={styles.saveText}>Save Location</Text>
            </>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: space[4], gap: space[4] },
  info: {
    flexDirection: "row",
    gap: space[2.5],
    padding: space[3],
    borderRadius: radius.xl,
    backgroundColor: Colors.surfaceSecondary,
  },
  infoText: { flex: 1, fontSize: fontSize.md, lineHeight: lineHeight.md, color: Colors.textSecondary },
  footer: { padding: space[4], borderTopWidth: border.thin, borderTopColor: Colors.border },
  save: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    height: 50,
    borderRadius: radius.xl,
    backgroundColor: Colors.primary,
  },
  disabled: { opacity: 0.5 },
  saveText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
});
