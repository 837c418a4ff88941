import { Pressable, StyleSheet, Text, View } from "react-native";
import { addressLine } from "@/buyer/account/rules";
import Icon from "@/components/Icon";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { CheckoutState } from "./useCheckout";

/** The buyer's saved addresses above the delivery address: a tap fills it in. */
export default function SavedAddressPicker({ c }: { c: CheckoutState }) {
  if (c.savedAddresses.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Saved addresses</Text>
      {c.savedAddresses.map((saved) => {
        const picked = saved.id === c.pickedAddressId;
        return (
          <Pressable
            key={saved.id}
            testID={`checkout-saved-address-${saved.id}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: picked }}
            onPress={() => c.pickAddress(saved)}
            style={[styles.row, picked && styles.rowPicked]}
          >
            <Icon name="location" size={18} color={picked ? CColors.primary : CColors.textLight} />
            <View style={styles.texts}>
              <Text style={styles.label} numberOfLines={1}>
                {saved.label || "Address"}
              </Text>
              <Text style={styles.line} numberOfLines={2}>
                {addressLine(saved)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: space[2.5], gap: space[2] },
  title: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: CColors.textSecondary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[2.5],
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.lg,
  },
  rowPicked: { borderColor: CColors.primary, backgroundColor: CColors.primaryLight },
  texts: { flex: 1 },
  label: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: CColors.text },
  line: { fontSize: fontSize.sm, color: CColors.textSecondary, marginTop: space[0.5] },
});
