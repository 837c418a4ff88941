import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { isRefusal } from "@/api/client";
import { createProduct } from "@/api/products";
import { showAlert } from "@/components/alert";
import { Chip, Field } from "@/components/FormControls";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { fontSize, fontWeight, space } from "@/theme/tokens";
import ProductFormPage from "./ProductFormPage";
import { categorySubtitle, clearedAfterAdd, missingRequired, productBody } from "./productForm";
import { useProductForm } from "./useProductForm";

/** Creates a product. Lives as long as the shopkeeper's tabs, so a half-typed product survives visits elsewhere. */
export default function AddProductScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const shopCategory: string | null | undefined = user?.shop?.category;
  const shopCategories: string[] = Array.isArray(user?.shop?.product_categories)
    ? user.shop.product_categories
    : [];
  const categoriesKey = JSON.stringify(shopCategories);

  const { form, setForm, patch, pickImage, problems, pricesReadable, showAtField } = useProductForm(
    "Maximum 5 images per product",
  );
  const [chips, setChips] = useState<string[]>([]);
  const [sending, setSending] = useState(false);

  useFocusEffect(
    useCallback(() => {
      const names: string[] = JSON.parse(categoriesKey);
      setChips(names);
      if (names.length > 0) {
        setForm((f) => (f.productCategory ? f : { ...f, productCategory: names[0] }));
      }
    }, [categoriesKey, setForm]),
  );

  const handleSubmit = async () => {
    if (missingRequired(form)) {
      showAlert("Missing Fields", "Please fill in product name, MRP, and selling price.");
      return;
    }
    if (!pricesReadable()) return;
    setSending(true);
    try {
      await createProduct(productBody(form, shopCategory));
      showAlert("Success", "Product added!");
      setForm(clearedAfterAdd);
      router.push("/(tabs)");
    } catch (error) {
      if (!showAtField(error)) {
        const own = !isRefusal(error) && error instanceof Error && error.message;
        showAlert("Error", own || "Failed to add product");
      }
    } finally {
      setSending(false);
    }
  };

  return (
    <ProductFormPage
      edges={["top"]}
      heading={
        <>
          <Text style={styles.title}>Add Product</Text>
          <Text style={styles.subtitle}>{categorySubtitle(shopCategory)}</Text>
        </>
      }
      variant="add"
      form={form}
      patch={patch}
      problems={problems}
      shopCategory={shopCategory}
      onPickPhoto={pickImage}
      beforeFields={
        chips.length > 0 ? (
          <Field label="Product Category" style={styles.group}>
            <View style={styles.chips}>
              {chips.map((name) => (
                <Chip
                  key={name}
                  testID={`pcat-${name}`}
                  label={name}
                  selected={name === form.productCategory}
                  onPress={() => patch({ productCategory: name })}
                />
              ))}
            </View>
          </Field>
        ) : null
      }
      submitLabel="Add Product"
      submitTestID="add-product-submit"
      sending={sending}
      onSubmit={handleSubmit}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: Colors.text },
  subtitle: {
    fontSize: fontSize.base,
    color: Colors.textSecondary,
    marginTop: space[0.5],
    marginBottom: space[4],
  },
  group: { gap: space[2] },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space[2] },
});
