import { Pressable, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

interface Props {
  qty: number;
  minusTestID: string;
  plusTestID: string;
  onMinus: () => void;
  onPlus: () => void;
  /** The screen's palette (`CColors` or `Colors`). */
  palette: Palette;
  /** `solid`: white on the brand colour (the catalogues); `outline`: the brand colour on white (the cart). */
  tone: "solid" | "outline";
}

interface Palette {
  primary: string;
  text: string;
  white: string;
}

/** The minus, quantity and plus of one product in a cart. */
export default function QtyStepper({ qty, minusTestID, plusTestID, onMinus, onPlus, palette, tone }: Props) {
  const solid = tone === "solid";
  const iconColor = solid ? palette.white : palette.primary;
  const frame = solid
    ? { backgroundColor: palette.primary }
    : [styles.outline, { borderColor: palette.primary }];
  return (
    <View style={[styles.stepper, frame]}>
      <Pressable
        testID={minusTestID}
        accessibilityRole="button"
        accessibilityLabel="One less"
        onPress={onMinus}
        hitSlop={6}
        style={solid && styles.solidBtn}
      >
        <Icon name="remove" size={18} color={iconColor} />
      </Pressable>
      <Text style={[styles.qty, { color: solid ? palette.white : palette.text }]}>{qty}</Text>
      <Pressable
        testID={plusTestID}
        accessibilityRole="button"
        accessibilityLabel="One more"
        onPress={onPlus}
        hitSlop={6}
        style={solid && styles.solidBtn}
      >
        <Icon name="add" size={18} color={iconColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[2.5],
    paddingHorizontal: space[1.5],
    paddingVertical: 5,
    borderRadius: radius.lg,
  },
  outline: {
    gap: space[3],
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
    borderWidth: border.thin,
  },
  solidBtn: { padding: space[0.5] },
  qty: { minWidth: 16, textAlign: "center", fontSize: fontSize.base, fontWeight: fontWeight.bold },
});
