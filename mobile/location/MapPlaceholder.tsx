import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { fontSize, fontWeight, space } from "@/theme/tokens";
import { CColors } from "../theme/colors";

/** Stands where the map goes when this build has no map view, or after the map failed. */
export function MapPlaceholder() {
  return (
    <View style={styles.box} testID="map-placeholder">
      <Icon name="map-outline" size={40} color={CColors.primary} />
      <Text style={styles.title}>Map opens in the app build</Text>
      <Text style={styles.note}>
        The map service is not available in the development host app. Build the app to see the live shop pins.
      </Text>
    </View>
  );
}

/** Stands where the map goes until the map view may be mounted. */
export function MapLoading() {
  return (
    <View style={styles.box} testID="map-loading">
      <ActivityIndicator color={CColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primaryLight,
    padding: space[5],
  },
  title: {
    marginTop: space[2.5],
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: CColors.text,
    textAlign: "center",
  },
  note: { marginTop: space[1.5], fontSize: fontSize.sm, color: CColors.textSecondary, textAlign: "center" },
});
