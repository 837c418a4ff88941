import { Ionicons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { CColors } from "@/theme/colors";

interface Props {
  qty: number;
  /** Start of the buttons' identifiers: `{prefix}-minus-{id}` and `{prefix}-plus-{id}`. */
  testPrefix: string;
  id: string;
  onMinus: () => void;
  onPlus: () => void;
  /** `solid` on the brand colour (the catalogue), `outline` on white (the cart). */
  tone: "solid" | "outline";
}

/** The minus, quantity and plus of one product in the cart. */
export default function QtyStepper({ qty, testPrefix, id, onMinus, onPlus, tone }: Props) {
  const solid = tone === "solid";
  const iconColor = solid ? CColors.white : CColors.primary;
  return (
    <View style={[styles.stepper, solid ? styles.solid : styles.outline]}>
      <Pressable
        testID={`${testPrefix}-minus-${id}`}
        accessibilityLabel="One less"
        onPress={onMinus}
        hitSlop={6}
        style={solid && styles.solidBtn}
      >
        <Ionicons name="remove" size={18} color={iconColor} />
      </Pressable>
      <Text style={[styles.qty, solid && styles.solidQty]}>{qty}</Text>
      <Pressable
        testID={`${testPrefix}-plus-${id}`}
        accessibilityLabel="One more"
        onPress={onPlus}
        hitSlop={6}
        style={solid && styles.solidBtn}
      >
        <Ionicons name="add" size={18} color={iconColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: "row", alignItems: "center", borderRadius: 10 },
  outline: {
    gap: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: CColors.primary,
  },
  solid: { gap: 10, paddingHorizontal: 6, paddingVertical: 5, backgroundColor: CColors.primary },
  solidBtn: { padding: 2 },
  qty: { minWidth: 16, textAlign: "center", fontSize: 14, fontWeight: "700", color: CColors.text },
  solidQty: { color: CColors.white },
});
