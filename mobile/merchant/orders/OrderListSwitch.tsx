import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useOrderCounts } from "@/api/orders";
import { Colors, Tones } from "@/theme/colors";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";
import { countBadge } from "./orderCounts";

export type OrderList = "board" | "app";

const LISTS: { key: OrderList; label: string; path: string }[] = [
  { key: "board", label: "WhatsApp orders", path: "/orders" },
  { key: "app", label: "App orders", path: "/merchant/orders" },
];

/**
 * The switch between the shop's two order lists, at the top of both: each side names its list and
 * counts what waits in it (open WhatsApp orders; app orders to verify, prepare or hand over).
 */
export default function OrderListSwitch({ current }: { current: OrderList }) {
  const router = useRouter();
  const counts = useOrderCounts().data;
  const waiting: Record<OrderList, number | undefined> = {
    board: counts?.board_open,
    app: counts?.app_waiting,
  };
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {LISTS.map(({ key, label, path }) => {
        const selected = key === current;
        const badge = countBadge(waiting[key]);
        return (
          <Pressable
            key={key}
            testID={`order-list-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web build names the selected tab only through this.
            aria-selected={selected}
            accessibilityLabel={badge ? `${label}, ${badge} waiting` : label}
            style={[styles.segment, selected && styles.selected]}
            onPress={() => {
              if (!selected) router.replace(path);
            }}
          >
            <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
              {label}
            </Text>
            {badge ? (
              <View style={styles.badge}>
                <Text testID={`order-list-${key}-count`} style={styles.badgeText}>
                  {badge}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: "row",
    gap: space[1],
    marginHorizontal: space[4],
    marginTop: space[3],
    padding: space[1],
    borderRadius: radius.xl,
    backgroundColor: Colors.surfaceSecondary,
  },
  segment: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[1.5],
    paddingVertical: space[2],
    paddingHorizontal: space[2],
    borderRadius: radius.lg,
  },
  selected: { backgroundColor: Colors.primary },
  label: {
    flexShrink: 1,
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: Colors.textSecondary,
  },
  labelSelected: { color: Colors.text, fontWeight: fontWeight.bold },
  badge: {
    minWidth: 22,
    paddingHorizontal: space[1.5],
    paddingVertical: space[0.5],
    borderRadius: radius.pill,
    alignItems: "center",
    backgroundColor: Tones.danger,
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: Colors.white },
});
