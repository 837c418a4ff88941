import { StyleSheet, TextInput, type TextInputProps } from "react-native";
import { CColors } from "@/theme/colors";
import { focusRing } from "@/theme/focusRing";
import { border, fontSize, radius, space } from "@/theme/tokens";

/** The text input of the buyer's forms: a white box with a thin border and rounded corners. */
export default function BuyerInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={CColors.textLight}
      style={[styles.input, style]}
      {...focusRing("buyer")}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.xl,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
    color: CColors.text,
    backgroundColor: CColors.white,
  },
});
