import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { CColors } from "@/theme/colors";
import { border, space } from "@/theme/tokens";

/** The bar that stays at the foot of a buyer's screen under its scrolling body: totals and the next step. */
export function BottomBar({ children }: { children: ReactNode }) {
  return <View style={styles.bar}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    padding: space[4],
    gap: space[1.5],
    borderTopWidth: border.thin,
    borderTopColor: CColors.border,
    backgroundColor: CColors.white,
  },
});
