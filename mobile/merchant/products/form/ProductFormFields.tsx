import type { ReactNode } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import Button from "@/components/Button";
import { Field } from "@/components/FormControls";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { imageUri } from "@/products/images";
import { Colors } from "@/theme/colors";
import { border, fontSize, radius, space } from "@/theme/tokens";
import AttributeControls, { type FormVariant } from "./AttributeControls";
import { type FieldProblems, MAX_PHOTOS, type ProductFormState } from "./productForm";
import StockFields from "./StockFields";

interface Props {
  variant: FormVariant;
  form: ProductFormState;
  patch: (change: Partial<ProductFormState>) => void;
  /** What is wrong with fields, shown under each. */
  problems?: FieldProblems;
  shopCategory: string | null | undefined;
  onPickPhoto: () => void;
  /** Drawn between the photos and the text fields (the add form's product category chips). */
  beforeFields?: ReactNode;
  submitLabel: string;
  submitTestID: string;
  sending: boolean;
  onSubmit: () => void;
}

const IDS = {
  add: {
    picker: "image-picker-btn",
    remove: "remove-photo-",
    name: "product-name-input",
    mrp: "mrp-input",
    selling: "selling-price-input",
    description: "description-input",
  },
  edit: {
    picker: "edit-image-picker-btn",
    remove: "edit-remove-photo-",
    name: "edit-name-input",
    mrp: "edit-mrp-input",
    selling: "edit-selling-price-input",
    description: "edit-description-input",
  },
} as const;

/** The fields that the add and the edit screens share, top to bottom. */
export default function ProductFormFields({
  variant,
  form,
  patch,
  problems = {},
  shopCategory,
  onPickPhoto,
  beforeFields,
  submitLabel,
  submitTestID,
  sending,
  onSubmit,
}: Props) {
  const add = variant === "add";
  const ids = IDS[variant];
  const main = imageUri(form.photos[0]);
  const removePhoto = (index: number) => patch({ photos: form.photos.filter((_, i) => i !== index) });

  return (
    <View style={styles.form}>
      <Pressable
        testID={ids.picker}
        accessibilityRole="button"
        style={styles.photoArea}
        onPress={onPickPhoto}
      >
        {main ? (
          <Image source={{ uri: main }} style={styles.photo} />
        ) : (
          <View style={styles.photoEmpty}>
            <Icon name="camera-outline" size={32} color={Colors.textLight} />
            <Text style={styles.photoHint}>Add Photo</Text>
          </View>
        )}
      </Pressable>

      {form.photos.length > 0 && (
        <View style={styles.thumbs}>
          {form.photos.map((photo, index) => (
            // Photos may repeat, so their position is their key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever edited by position
            <View key={index} style={styles.thumb}>
              <Image source={{ uri: imageUri(photo) ?? undefined }} style={styles.thumbImage} />
              <Pressable
                testID={`${ids.remove}${index}`}
                accessibilityRole="button"
                accessibilityLabel="Remove photo"
                style={styles.remove}
                hitSlop={6}
                onPress={() => removePhoto(index)}
              >
                <Icon name="close-circle" size={20} color={Colors.error} />
              </Pressable>
            </View>
          ))}
          {form.photos.length < MAX_PHOTOS && (
            <Pressable
              testID={add ? "add-more-photos-btn" : undefined}
              accessibilityRole="button"
              style={[styles.thumb, styles.addTile]}
              onPress={onPickPhoto}
            >
              <Icon name="add" size={20} color={Colors.textSecondary} />
              <Text style={styles.count}>
                {form.photos.length}/{MAX_PHOTOS}
              </Text>
            </Pressable>
          )}
        </View>
      )}

      {beforeFields}

      <Field label="Product Name *" error={problems.name}>
        <Input
          filled
          testID={ids.name}
          placeholder={add ? "e.g., Cappuccino" : undefined}
          value={form.name}
          onChangeText={(name) => patch({ name })}
        />
      </Field>
      <View style={styles.pair}>
        <Field label="MRP (₹) *" half error={problems.mrp}>
          <Input
            filled
            testID={ids.mrp}
            placeholder={add ? "499" : undefined}
            keyboardType="decimal-pad"
            value={form.mrp}
            onChangeText={(mrp) => patch({ mrp })}
          />
        </Field>
        <Field label="Selling Price (₹) *" half error={problems.sellingPrice}>
          <Input
            filled
            testID={ids.selling}
            placeholder={add ? "399" : undefined}
            keyboardType="decimal-pad"
            value={form.sellingPrice}
            onChangeText={(sellingPrice) => patch({ sellingPrice })}
          />
        </Field>
      </View>
      <Field label="Description" error={problems.description}>
        <Input
          filled
          testID={ids.description}
          placeholder={add ? "Product description..." : undefined}
          multiline
          style={styles.description}
          value={form.description}
          onChangeText={(description) => patch({ description })}
        />
      </Field>

      <AttributeControls
        shopCategory={shopCategory}
        attrs={form.attrs}
        onChange={(key, value) => patch({ attrs: { ...form.attrs, [key]: value } })}
        variant={variant}
      />

      <StockFields
        trackStock={form.trackStock}
        onTrackStockChange={(trackStock) => patch({ trackStock })}
        stockText={form.stockText}
        onStockTextChange={(stockText) => patch({ stockText })}
      />

      <Button look="shop" label={submitLabel} testID={submitTestID} busy={sending} onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space[4] },
  photoArea: {
    width: 120,
    height: 120,
    alignSelf: "center",
    borderRadius: radius.xl,
    borderWidth: border.thick,
    borderStyle: "dashed",
    borderColor: Colors.border,
    overflow: "hidden",
    backgroundColor: Colors.surface,
  },
  photo: { width: "100%", height: "100%" },
  photoEmpty: { flex: 1, alignItems: "center", justifyContent: "center", gap: space[1] },
  photoHint: { fontSize: fontSize.sm, color: Colors.textLight },
  thumbs: { flexDirection: "row", flexWrap: "wrap", gap: space[2.5], justifyContent: "center" },
  thumb: { width: 60, height: 60, borderRadius: radius.md, backgroundColor: Colors.surface },
  thumbImage: { width: 60, height: 60, borderRadius: radius.md },
  remove: {
    position: "absolute",
    top: -8,
    right: -8,
    backgroundColor: Colors.white,
    borderRadius: radius.lg,
  },
  addTile: {
    alignItems: "center",
    justifyContent: "center",
    borderWidth: border.thin,
    borderStyle: "dashed",
    borderColor: Colors.border,
  },
  count: { fontSize: fontSize.xs, color: Colors.textSecondary },
  pair: { flexDirection: "row", gap: space[3] },
  description: { height: 80, textAlignVertical: "top" },
});
