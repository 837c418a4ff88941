import { StyleSheet, View, type ViewProps } from "react-native";
import { Colors } from "@/theme/colors";
import { border, circle, radius } from "@/theme/tokens";

type Props = Pick<ViewProps, "testID" | "accessibilityLabel"> & {
  /** Green for vegetarian food, red for the rest. */
  veg: boolean;
};

/** The square with a dot in it that marks a food product as vegetarian or not. */
export default function VegMark({ veg, ...props }: Props) {
  const color = veg ? Colors.veg : Colors.nonVeg;
  return (
    <View {...props} style={[styles.box, { borderColor: color }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 14,
    height: 14,
    borderWidth: border.medium,
    borderRadius: radius.xxs,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: circle(6),
});
