import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from "react-native";
import { CColors, Colors } from "@/theme/colors";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";

/**
 * The filled main action of a side's screens: `shop` the wide button under a shopkeeper's form,
 * `buyer` the full-width button at the foot of a buyer's screen.
 */
export type ButtonLook = "shop" | "buyer";

type Props = Omit<PressableProps, "children" | "disabled" | "style"> & {
  /** While true the button fades, shows a spinner instead of its content and takes no taps. */
  busy?: boolean;
  /** A side's main-action look; without one the screen draws the button with `style`. */
  look?: ButtonLook;
  /** The button's text, in its look's type; `children` instead for icons beside the text. */
  label?: string;
  /** The button's own drawing, or what a screen adds to its look (a margin). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The app's button. Screen readers hear it as disabled and busy while it waits; a screen may pass
 * its own `accessibilityState` instead.
 */
export default function Button({ busy = false, look, label, style, children, ...props }: Props) {
  const spinner = look === "shop" ? Colors.text : CColors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      {...props}
      disabled={busy}
      style={[look && looks[look], style, busy && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator color={spinner} />
      ) : (
        <>
          {label !== undefined ? (
            <Text style={look === "shop" ? styles.shopLabel : styles.label}>{label}</Text>
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const looks = StyleSheet.create({
  shop: {
    height: 52,
    borderRadius: radius.xl,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  buyer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    minHeight: 52,
    paddingHorizontal: space[6],
    borderRadius: radius.xl,
    backgroundColor: CColors.primary,
  },
});

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
  shopLabel: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  label: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.white },
});
