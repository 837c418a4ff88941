import type { Href } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { useBack } from "@/components/useBack";
import { CColors } from "@/theme/colors";
import { fontSize, fontWeight, space } from "@/theme/tokens";

interface Props {
  backTestID: string;
  /** Where the arrow leads when there is no screen to go back to (a reload, a shared link). */
  fallback: Href;
  /** The screen's title; `children` take its place when the middle holds more than a title. */
  title?: string;
  children?: ReactNode;
  /** A control at the right end of the bar. */
  right?: ReactNode;
}

/** The top bar of a buyer's screen: the back arrow, the title (or the shop's name) and an optional control. */
export default function BackHeader({ backTestID, fallback, title, children, right }: Props) {
  const onBack = useBack(fallback);
  return (
    <View style={styles.header}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={10}
      >
        <Icon name="arrow-back" size={24} color={CColors.text} />
      </Pressable>
      {children ?? <Text style={styles.title}>{title}</Text>}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  title: { fontSize: fontSize.h3, fontWeight: fontWeight.heavy, color: CColors.text },
});
