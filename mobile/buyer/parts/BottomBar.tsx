import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import BusyButton from "@/components/BusyButton";
import { CColors } from "@/theme/colors";
import { border, radius, space } from "@/theme/tokens";

/** The bar that stays at the foot of a buyer's screen under its scrolling body: totals and the next step. */
export function BottomBar({ children }: { children: ReactNode }) {
  return <View style={styles.bar}>{children}</View>;
}

interface ButtonProps {
  testID: string;
  onPress: () => void;
  /** While true the button shows a spinner and takes no taps. */
  busy?: boolean;
  children: ReactNode;
}

/** The screen's main action, full width on the brand colour. */
export function PrimaryButton({ testID, onPress, busy = false, children }: ButtonProps) {
  return (
    <BusyButton testID={testID} onPress={onPress} busy={busy} aria-busy={busy} style={styles.button}>
      {children}
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  bar: {
    padding: space[4],
    gap: space[1.5],
    borderTopWidth: border.thin,
    borderTopColor: CColors.border,
    backgroundColor: CColors.white,
  },
  button: {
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
