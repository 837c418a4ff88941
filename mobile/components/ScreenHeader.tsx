import type { Href } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { useBack } from "@/components/useBack";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, space } from "@/theme/tokens";

interface Props {
  title: string;
  /** Identifier of the back arrow. */
  backTestID?: string;
  /** Where the arrow leads when there is no screen to go back to (a reload, a shared link). */
  fallback: Href;
  /** Puts the title in the middle of the bar instead of next to the arrow. */
  centered?: boolean;
}

/** A screen's top bar: the back arrow and the screen's title, over a thin rule. */
export default function ScreenHeader({ title, backTestID, fallback, centered }: Props) {
  const onBack = useBack(fallback);
  return (
    <View style={[styles.header, !centered && styles.besideArrow]}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        onPress={onBack}
      >
        <Icon name="arrow-back" size={24} color={Colors.text} />
      </Pressable>
      <Text style={[styles.title, centered && styles.centeredTitle]}>{title}</Text>
      {centered && <View style={styles.balance} />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    borderBottomWidth: border.thin,
    borderBottomColor: Colors.border,
  },
  besideArrow: { gap: space[3] },
  title: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: Colors.text },
  centeredTitle: { flex: 1, textAlign: "center" },
  // As wide as the arrow, so that the centred title sits in the middle of the bar.
  balance: { width: 24 },
});
