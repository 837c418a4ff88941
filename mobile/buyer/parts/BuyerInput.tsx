import { StyleSheet, TextInput, type TextInputProps } from "react-native";
import { CColors } from "@/theme/colors";

/** The text input of the buyer's forms: a white box with a thin border and rounded corners. */
export default function BuyerInput({ style, ...props }: TextInputProps) {
  return <TextInput placeholderTextColor={CColors.textLight} style={[styles.input, style]} {...props} />;
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: CColors.text,
    backgroundColor: CColors.white,
  },
});
