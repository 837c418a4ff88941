import { StyleSheet, Text, View } from "react-native";
import { shopStatusBadge } from "@/orders/status";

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
  badge: { flexShrink: 0, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  text: { fontSize: 12, fontWeight: "700" },
});
