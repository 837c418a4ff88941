import { StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { CColors } from "@/theme/colors";
import { circle, fontSize, photoScrim, radius, space } from "@/theme/tokens";
import type { Coords } from "./geo";

export interface PickerMapHandle {
  animateTo(position: Coords): void;
}

export interface PickerMapProps {
  /** Where the map opens; later changes do not move it. */
  center: Coords;
  pin: Coords | null;
  locked: boolean;
  onPick: (position: Coords) => void;
  ref?: React.Ref<PickerMapHandle>;
}

/** Both spans of the picker's region, in degrees. */
export const PICKER_SPAN = 0.01;

export const pickerRegion = (c: Coords) => ({
  latitude: c.latitude,
  longitude: c.longitude,
  latitudeDelta: PICKER_SPAN,
  longitudeDelta: PICKER_SPAN,
});

/** The shop's pin: a round badge with a storefront. */
export function ShopPinBadge() {
  return (
    <View style={styles.pin}>
      <Icon name="storefront" size={18} color={CColors.white} />
    </View>
  );
}

/** Floats over the map while no pin is set; takes no touches. */
export function PickerHint() {
  return (
    <View style={styles.hint} pointerEvents="none">
      <Text style={styles.hintText}>Tap or drag pin to set exact shop location</Text>
    </View>
  );
}

export const pickerStyles = StyleSheet.create({
  wrap: { height: 250, borderRadius: radius.xl, overflow: "hidden", backgroundColor: CColors.surface },
});

const styles = StyleSheet.create({
  pin: {
    ...circle(36),
    backgroundColor: CColors.primary,
    borderWidth: 2,
    borderColor: CColors.white,
    alignItems: "center",
    justifyContent: "center",
  },
  hint: { position: "absolute", top: 10, left: 0, right: 0, alignItems: "center" },
  hintText: {
    backgroundColor: photoScrim.strong,
    color: CColors.white,
    fontSize: fontSize.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: 5,
    borderRadius: radius.xl,
    overflow: "hidden",
  },
});
