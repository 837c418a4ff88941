import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, TextInput, View, type ViewStyle } from "react-native";
import Icon from "@/components/Icon";
import { CColors } from "@/theme/colors";
import { focusRing } from "@/theme/focusRing";
import { fontSize, radius, space } from "@/theme/tokens";

interface Props {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Where the box stands in the screen's layout. */
  style?: StyleProp<ViewStyle>;
  /** Controls after the text, such as a button that clears it. */
  children?: ReactNode;
}

/** The grey search field of a buyer's list: a magnifier and the text that filters the list. */
export default function SearchBox({ testID, value, onChangeText, placeholder, style, children }: Props) {
  return (
    <View style={[styles.box, style]} {...focusRing("buyer")}>
      <Icon name="search" size={18} color={CColors.textLight} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={CColors.textSecondary}
        style={styles.input}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 42,
    flexDirection: "row",
    alignItems: "center",
    gap: space[1.5],
    paddingHorizontal: space[3],
    borderRadius: radius.xl,
    backgroundColor: CColors.surface,
  },
  input: { flex: 1, fontSize: fontSize.base, color: CColors.text, paddingVertical: space[0] },
});
