import { Pressable, StyleSheet, Text, View } from "react-native";
import { Chip, Field } from "@/components/FormControls";
import Input from "@/components/Input";
import { type CategoryFields, categoryAttributes } from "@/products/record";
import { Colors, Ink } from "@/theme/colors";
import { border, circle, fontSize, fontWeight, radius, space } from "@/theme/tokens";

export type FormVariant = "add" | "edit";

interface Props {
  shopCategory: string | null | undefined;
  attrs: CategoryFields;
  onChange: (key: string, value: unknown) => void;
  /** The add form carries placeholders and control identifiers; the edit form goes without. */
  variant: FormVariant;
}

interface ControlText {
  label: string;
  /** Identifier of a text input, or the prefix of a chip's identifier. */
  id: string;
  placeholder?: string;
  /** Chip identifiers use the chip text in lower case unless this says otherwise. */
  keepCase?: boolean;
}

const CONTROL_TEXT: Record<string, ControlText> = {
  portion: { label: "Portion", id: "portion-" },
  sizes: { label: "Available Sizes", id: "size-", keepCase: true },
  color_fabric: { label: "Color / Fabric", id: "color-fabric-input", placeholder: "e.g., Red Cotton" },
  shoe_size: { label: "UK/US Size", id: "shoe-size-input", placeholder: "e.g., UK 8 / US 9" },
  gender: { label: "Gender", id: "gender-" },
  unit: { label: "Unit", id: "unit-", keepCase: true },
  volume: { label: "Volume (ml)", id: "volume-input", placeholder: "e.g., 200" },
  skin_type: { label: "Skin Type", id: "skin-" },
};

/** The attribute controls of the shop's business category (none for most categories). */
export default function AttributeControls({ shopCategory, attrs, onChange, variant }: Props) {
  const add = variant === "add";
  return (
    <>
      {categoryAttributes(shopCategory).map((attr) => {
        if (attr.kind === "flag") {
          const veg = attrs[attr.key] !== false;
          return (
            <Field key={attr.key} label="Type" style={styles.group}>
              <View style={styles.chips}>
                <Pressable
                  testID={add ? "veg-toggle" : undefined}
                  accessibilityRole="button"
                  accessibilityState={{ selected: veg }}
                  aria-selected={veg}
                  style={[styles.chip, veg && styles.vegOn]}
                  onPress={() => onChange(attr.key, true)}
                >
                  <View style={[styles.dot, { backgroundColor: Colors.veg }]} />
                  <Text style={[styles.chipText, veg && styles.vegText]}>Veg</Text>
                </Pressable>
                <Pressable
                  testID={add ? "nonveg-toggle" : undefined}
                  accessibilityRole="button"
                  accessibilityState={{ selected: !veg }}
                  aria-selected={!veg}
                  style={[styles.chip, !veg && styles.nonVegOn]}
                  onPress={() => onChange(attr.key, false)}
                >
                  <View style={[styles.dot, { backgroundColor: Colors.nonVeg }]} />
                  <Text style={[styles.chipText, !veg && styles.nonVegText]}>Non-Veg</Text>
                </Pressable>
              </View>
            </Field>
          );
        }

        const text = CONTROL_TEXT[attr.key];
        if (attr.kind === "text" || attr.kind === "number-text") {
          return (
            <Field key={attr.key} label={text.label} style={styles.group}>
              <Input
                filled
                testID={add ? text.id : undefined}
                placeholder={add ? text.placeholder : undefined}
                keyboardType={attr.kind === "number-text" ? "numeric" : "default"}
                value={String(attrs[attr.key] ?? "")}
                onChangeText={(value) => onChange(attr.key, value)}
              />
            </Field>
          );
        }

        const chosen: string[] =
          attr.kind === "multi"
            ? Array.isArray(attrs[attr.key])
              ? (attrs[attr.key] as string[])
              : []
            : [String(attrs[attr.key])];
        const tap = (value: string) => {
          if (attr.kind !== "multi") onChange(attr.key, value);
          else
            onChange(
              attr.key,
              chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value],
            );
        };
        return (
          <Field key={attr.key} label={text.label} style={styles.group}>
            <View style={styles.chips}>
              {(attr.values ?? []).map((value) => (
                <Chip
                  key={value}
                  testID={add ? `${text.id}${text.keepCase ? value : value.toLowerCase()}` : undefined}
                  label={value}
                  selected={chosen.includes(value)}
                  onPress={() => tap(value)}
                />
              ))}
            </View>
          </Field>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: space[2] },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space[2] },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1.5],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    borderRadius: radius.sheet,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  vegOn: { borderColor: Colors.primary, borderWidth: border.thick, backgroundColor: `${Colors.primary}22` },
  nonVegOn: { borderColor: Colors.nonVeg, borderWidth: border.thick, backgroundColor: `${Colors.nonVeg}22` },
  vegText: { color: Ink.shopPrimary, fontWeight: fontWeight.bold },
  nonVegText: { color: Colors.nonVeg, fontWeight: fontWeight.bold },
  chipText: { fontSize: fontSize.md, color: Colors.textSecondary, fontWeight: fontWeight.medium },
  dot: circle(10),
});
