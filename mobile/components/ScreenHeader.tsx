import type { Href } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { useBack } from "@/components/useBack";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

interface Props {
  title: string;
  /** Identifier of the back arrow. */
  backTestID?: string;
  /** Where the arrow leads when there is no screen to go back to (a reload, a shared link). */
  fallback: Href;
  /** What the arrow does instead of leaving the screen (a wizard's step back). */
  onBack?: () => void;
  /** Puts the title in the middle of the bar instead of next to the arrow. */
  centered?: boolean;
  /** Drawn at the bar's right end, the title taking the room between (a step counter). */
  trailing?: ReactNode;
  /** How far along a run of steps is, 0 to 1: a progress bar under the bar in place of the rule. */
  progress?: number;
}

/** A screen's top bar: the back arrow and the screen's title, over a thin rule or a progress bar. */
export default function ScreenHeader({
  title,
  backTestID,
  fallback,
  onBack,
  centered,
  trailing,
  progress,
}: Props) {
  const leave = useBack(fallback);
  const withProgress = progress !== undefined;
  const bar = (
    <View style={[styles.header, !withProgress && styles.ruled, !centered && styles.besideArrow]}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        onPress={onBack ?? leave}
      >
        <Icon name="arrow-back" size={24} color={Colors.text} />
      </Pressable>
      <Text
        style={[styles.title, (centered || trailing !== undefined) && styles.fill, centered && styles.center]}
      >
        {title}
      </Text>
      {trailing}
      {centered && <View style={styles.balance} />}
    </View>
  );
  if (!withProgress) return bar;
  return (
    <>
      {bar}
      <View style={styles.progress}>
        <View style={[styles.progressFill, { width: `${Math.min(Math.max(progress, 0), 1) * 100}%` }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  ruled: { borderBottomWidth: border.thin, borderBottomColor: Colors.border },
  besideArrow: { gap: space[3] },
  title: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: Colors.text },
  fill: { flex: 1 },
  center: { textAlign: "center" },
  // As wide as the arrow, so that the centred title sits in the middle of the bar.
  balance: { width: 24 },
  progress: {
    height: 4,
    marginHorizontal: space[4],
    borderRadius: radius.xxs,
    backgroundColor: Colors.surfaceSecondary,
  },
  progressFill: { height: 4, borderRadius: radius.xxs, backgroundColor: Colors.primary },
});
