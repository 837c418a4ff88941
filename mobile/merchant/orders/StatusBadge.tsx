import { StyleSheet, Text, View } from "react-native";
import { shopStatusBadge } from "@/orders/status";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** The app-order status as the shopkeeper sees it. */
export default function StatusBadge({ status }: { status: unknown }) {
  const badge = shopStatusBadge(status);
  return (
    <View testID="order-status-badge" style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text style={[styles.text, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Beside a long customer name or order id the badge keeps its size; the text beside it gives way.
  badge: { flexShrink: 0, paddingHorizontal: space[2.5], paddingVertical: space[1], borderRadius: radius.xl },
  text: { fontSize: fontSize.sm, fontWeight: fontWeight.bold },
});
