import * as Location from "expo-location";
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";
import Icon from "@/components/Icon";
import { isValidPosition } from "@/location/mapGeometry";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { Coords } from "./geo";

interface Props {
  label: string;
  onLocation: (position: Coords) => void;
}

/** Asks for the device position and hands it over; a refusal or a failure does nothing. */
export default function CurrentLocationButton({ label, onLocation }: Props) {
  const [busy, setBusy] = useState(false);

  const press = async () => {
    setBusy(true);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.granted) {
        const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
        const here = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        if (isValidPosition(here)) onLocation(here);
      }
    } catch {
      // No position to offer: the shopkeeper can still tap the map or type the address.
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      testID="current-location-btn"
      accessibilityRole="button"
      style={[styles.button, busy && styles.busy]}
      onPress={press}
      disabled={busy}
    >
      {busy ? (
        <ActivityIndicator color={CColors.primary} />
      ) : (
        <>
          <Icon name="locate-outline" size={18} color={CColors.primary} />
          <Text style={styles.label}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    minHeight: 44,
    marginTop: space[2.5],
    borderRadius: radius.lg,
    borderWidth: border.thin,
    borderColor: CColors.primary,
    backgroundColor: CColors.primaryLight,
  },
  busy: { opacity: 0.7 },
  label: { color: CColors.primaryDark, fontWeight: fontWeight.semibold, fontSize: fontSize.base },
});
