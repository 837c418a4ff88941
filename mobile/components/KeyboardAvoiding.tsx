import type { ReactNode } from "react";
import { KeyboardAvoidingView, type StyleProp, StyleSheet, type ViewStyle } from "react-native";

/**
 * Keeps the fields it holds above the keyboard. Android draws the app edge to edge, and the
 * window no longer shrinks for the keyboard there, so the view pads itself by the keyboard's
 * height on both platforms. In the browser it is a plain view.
 */
export default function KeyboardAvoiding({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
