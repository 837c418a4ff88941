import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from "react-native";
import { Colors } from "@/theme/colors";

type Props = Omit<PressableProps, "children" | "disabled" | "style"> & {
  /** While true the button fades, shows a white spinner instead of its content and takes no taps. */
  busy: boolean;
  /** The look of the button itself, drawn by the screen it stands on. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A filled button that sends something and waits for the answer. Screen readers hear it as
 * disabled and busy while it waits; a screen may pass its own `accessibilityState` instead.
 */
export default function BusyButton({ busy, style, children, ...props }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      {...props}
      disabled={busy}
      style={[style, busy && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color={Colors.white} /> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
});
