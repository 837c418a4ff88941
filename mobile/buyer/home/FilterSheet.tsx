import { Pressable, StyleSheet, Switch, Text, View } from "react-native";
import BottomSheet from "@/components/BottomSheet";
import Icon from "@/components/Icon";
import { HOME_CATEGORIES, SORT_OPTIONS } from "@/location/nearby";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { HomeState } from "./useHome";

/** The home's filters: a category, the order of the list, and open shops only; applied together. */
export default function FilterSheet({ f }: { f: HomeState["filter"] }) {
  const { draft, setDraft } = f;
  return (
    <BottomSheet
      visible={f.visible}
      onClose={f.close}
      backdropTestID="filter-backdrop"
      handle
      style={styles.sheet}
    >
      <Text style={styles.title}>Filters</Text>

      <Text style={styles.section}>Categories</Text>
      <View style={styles.categoryRow}>
        {HOME_CATEGORIES.map((category) => {
          const selected = draft.category === category.id;
          return (
            <Pressable
              key={category.id}
              testID={`filter-category-${category.id}`}
              onPress={() => setDraft((d) => ({ ...d, category: selected ? "" : category.id }))}
              style={[styles.categoryChip, selected && styles.categoryChipSelected]}
            >
              {selected && <Icon name="checkmark" size={14} color={CColors.white} />}
              <Text style={[styles.categoryText, selected && styles.categoryTextSelected]}>
                {category.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.section}>Sort By</Text>
      {SORT_OPTIONS.map((option) => {
        const selected = draft.sort === option.value;
        return (
          <Pressable
            key={option.value}
            testID={`sort-${option.value}`}
            onPress={() => setDraft((d) => ({ ...d, sort: option.value }))}
            style={styles.radioRow}
          >
            <Icon
              name={selected ? "radio-button-on" : "radio-button-off"}
              size={20}
              color={selected ? CColors.primary : CColors.textLight}
            />
            <Text style={styles.radioText}>{option.label}</Text>
          </Pressable>
        );
      })}

      <View style={styles.switchRow}>
        <Text style={styles.radioText}>Only Show Open Shops</Text>
        <Switch
          testID="only-open-switch"
          value={draft.onlyOpen}
          onValueChange={(onlyOpen) => setDraft((d) => ({ ...d, onlyOpen }))}
          trackColor={{ true: CColors.primary, false: CColors.border }}
        />
      </View>

      <Pressable testID="apply-filters" onPress={f.apply} style={styles.applyBtn}>
        <Text style={styles.applyText}>Apply Filters</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: space[5], paddingBottom: space[8] },
  title: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: CColors.text },
  section: {
    marginTop: space[4.5],
    marginBottom: space[2],
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
    color: CColors.textSecondary,
  },
  categoryRow: { flexDirection: "row", flexWrap: "wrap", gap: space[2] },
  categoryChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1],
    paddingHorizontal: space[3],
    paddingVertical: 7,
    borderRadius: radius.card,
    borderWidth: border.thin,
    borderColor: CColors.border,
  },
  categoryChipSelected: { backgroundColor: CColors.primary, borderColor: CColors.primary },
  categoryText: { fontSize: fontSize.md, color: CColors.text },
  categoryTextSelected: { color: CColors.white, fontWeight: fontWeight.semibold },
  radioRow: { flexDirection: "row", alignItems: "center", gap: space[2.5], paddingVertical: space[2] },
  radioText: { fontSize: fontSize.base, color: CColors.text },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: space[3.5],
  },
  applyBtn: {
    marginTop: 22,
    paddingVertical: space[3.5],
    borderRadius: radius.xl,
    alignItems: "center",
    backgroundColor: CColors.primary,
  },
  applyText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.white },
});
