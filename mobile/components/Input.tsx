import { StyleSheet, TextInput, type TextInputProps } from "react-native";
import { CColors, Colors } from "@/theme/colors";
import { focusRing } from "@/theme/focusRing";
import { border, fontSize, radius, space } from "@/theme/tokens";

type Props = TextInputProps & {
  /** The side's box: `shop` (the default) for the shopkeeper's screens, `buyer` for the buyer's. */
  look?: "shop" | "buyer";
  /** Tinted instead of white: the fields of the shopkeeper's long forms. */
  filled?: boolean;
};

/** The app's text input: a box with a thin border and rounded corners in the side's palette. */
export default function Input({ look = "shop", filled, style, ...props }: Props) {
  const buyer = look === "buyer";
  return (
    <TextInput
      placeholderTextColor={buyer ? CColors.textSecondary : Colors.textSecondary}
      style={[buyer ? styles.buyer : styles.shop, filled && styles.filled, style]}
      {...(buyer ? focusRing("buyer") : {})}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  shop: {
    borderWidth: border.thin,
    borderColor: Colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
    color: Colors.text,
    backgroundColor: Colors.white,
  },
  filled: { backgroundColor: Colors.surface },
  buyer: {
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

/** The shopkeeper's input box, for a control that opens a choice and sits among the inputs. */
export const inputBox = styles.shop;
