import type { ReactNode } from "react";
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { Colors, Tones } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

interface FieldProps {
  label: string;
  /** A line of help under the control. */
  hint?: string;
  /** What is wrong with the value, shown under the control in place of the hint. */
  error?: string;
  /** Takes half of a row shared with another field. */
  half?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A labelled form control of the shopkeeper's forms. */
export function Field({ label, hint, error, half, style, children }: FieldProps) {
  return (
    <View style={[styles.field, half && styles.half, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** One choice among a row of choices, filled while chosen. */
export function Chip({ label, selected, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.chip, selected && styles.chipOn]}
      onPress={onPress}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: space[1.5] },
  half: { flex: 1 },
  label: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  hint: { fontSize: fontSize.sm, color: Colors.textLight },
  error: { fontSize: fontSize.sm, color: Tones.danger },
  chip: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    borderRadius: radius.sheet,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  chipOn: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  chipText: { fontSize: fontSize.md, color: Colors.textSecondary, fontWeight: fontWeight.medium },
  chipTextOn: { color: Colors.text, fontWeight: fontWeight.bold },
});
