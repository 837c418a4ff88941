import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from "react-native";
import { Colors } from "@/theme/colors";

interface FieldProps {
  label: string;
  /** A line of help under the control. */
  hint?: string;
  /** Takes half of a row shared with another field. */
  half?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A labelled form control of the shopkeeper's forms. */
export function Field({ label, hint, half, style, children }: FieldProps) {
  return (
    <View style={[styles.field, half && styles.half, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/** The text input of the shopkeeper's forms. */
export function FormInput({ style, ...props }: TextInputProps) {
  return <TextInput placeholderTextColor={Colors.textLight} style={[styles.input, style]} {...props} />;
}

interface SubmitProps {
  label: string;
  testID: string;
  /** Shows a spinner instead of the label and refuses presses. */
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The wide button that sends a shopkeeper's form. */
export function SubmitButton({ label, testID, busy, onPress, style }: SubmitProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.submit, style, busy && styles.disabled]}
      onPress={onPress}
      disabled={busy}
    >
      {busy ? <ActivityIndicator color={Colors.text} /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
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
  field: { gap: 6 },
  half: { flex: 1 },
  label: { fontSize: 14, fontWeight: "600", color: Colors.text },
  hint: { fontSize: 12, color: Colors.textLight },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
  submit: {
    height: 52,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  disabled: { opacity: 0.6 },
  submitText: { fontSize: 16, fontWeight: "700", color: Colors.text },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  chipOn: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  chipText: { fontSize: 13, color: Colors.textSecondary, fontWeight: "500" },
  chipTextOn: { color: Colors.text, fontWeight: "700" },
});
