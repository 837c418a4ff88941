import { Pressable, StyleSheet, Text, View } from "react-native";
import { CColors, Colors } from "@/theme/colors";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";
import Icon from "./Icon";
import type { AppIconName } from "./iconNames";

interface Props {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID?: string;
  /** `shop` (the default): a plain icon beside the label; `buyer`: the icon on a tinted tile, rows ruled apart. */
  look?: "shop" | "buyer";
  /** A short note in a pill before the arrow ("Soon"); screen readers hear it after the label. */
  badge?: string;
  /** Red, and without the arrow: the row ends the session or the account instead of opening a screen. */
  danger?: boolean;
}

/** One row of a menu: an icon, what it opens, and an arrow. */
export default function ListRow({
  icon,
  label,
  onPress,
  testID,
  look = "shop",
  badge,
  danger = false,
}: Props) {
  const buyer = look === "buyer";
  const tint = danger ? Colors.error : buyer ? CColors.primary : Colors.primaryDark;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      style={buyer ? styles.buyerRow : styles.shopRow}
      onPress={onPress}
    >
      {buyer ? (
        <View style={styles.tile}>
          <Icon name={icon} size={18} color={tint} />
        </View>
      ) : (
        <Icon name={icon} size={20} color={tint} />
      )}
      <Text style={[buyer ? styles.buyerLabel : styles.shopLabel, danger && styles.danger]}>{label}</Text>
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      {!danger && (
        <Icon name="chevron-forward" size={18} color={buyer ? CColors.textLight : Colors.textLight} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shopRow: { flexDirection: "row", alignItems: "center", gap: space[3], paddingVertical: space[2.5] },
  shopLabel: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  buyerRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CColors.border,
  },
  tile: {
    width: 34,
    height: 34,
    borderRadius: radius.lg,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primaryLight,
  },
  buyerLabel: { flex: 1, fontSize: fontSize.lg, color: CColors.text },
  danger: { color: Colors.error },
  badge: {
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
    borderRadius: radius.lg,
    backgroundColor: CColors.goldLight,
  },
  badgeText: { fontSize: fontSize.sm, fontWeight: fontWeight.heavy, color: CColors.gold },
});
