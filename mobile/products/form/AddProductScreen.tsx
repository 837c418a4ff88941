import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import ProductFormFields from "./ProductFormFields";
import { pickProductPhoto } from "./photos";
import {
  categorySubtitle,
  clearedAfterAdd,
  emptyProductForm,
  MAX_PHOTOS,
  missingRequired,
  type ProductFormState,
  productBody,
} from "./productForm";

/** Creates a product. Lives as long as the shopkeeper's tabs, so a half-typed product survives visits elsewhere. */
export default function AddProductScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const shopCategory: string | undefined = user?.shop?.category;
  const shopCategories: string[] = Array.isArray(user?.shop?.product_categories)
    ? user.shop.product_categories
    : [];
  const categoriesKey = JSON.stringify(shopCategories);

  const [form, setForm] = useState<ProductFormState>(emptyProductForm);
  const [chips, setChips] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  const patch = (change: Partial<ProductFormState>) => setForm((f) => ({ ...f, ...change }));

  useFocusEffect(
    useCallback(() => {
      const names: string[] = JSON.parse(categoriesKey);
      setChips(names);
      if (names.length > 0) {
        setForm((f) => (f.productCategory ? f : { ...f, productCategory: names[0] }));
      }
    }, [categoriesKey]),
  );

  const pickImage = async () => {
    if (form.photos.length >= MAX_PHOTOS) {
      showAlert("Limit", "Maximum 5 images per product");
      return;
    }
    const photo = await pickProductPhoto().catch((error: unknown) => {
      console.warn("Photo pick failed:", error);
      return null;
    });
    if (photo) setForm((f) => (f.photos.length < MAX_PHOTOS ? { ...f, photos: [...f.photos, photo] } : f));
  };

  const handleSubmit = async () => {
    if (missingRequired(form)) {
      showAlert("Missing Fields", "Please fill in product name, MRP, and selling price.");
      return;
    }
    setSending(true);
    try {
      const res = await backend.request("POST", "/api/products", {
        body: productBody(form, shopCategory),
        token: "signed",
      });
      if (!res.ok) throw new Error("Failed to add product");
      showAlert("Success", "Product added!");
      setForm(clearedAfterAdd);
      router.push("/(tabs)");
    } catch (error) {
      showAlert("Error", (error instanceof Error && error.message) || "Failed to add product");
    } finally {
      setSending(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Add Product</Text>
          <Text style={styles.subtitle}>{categorySubtitle(shopCategory)}</Text>
          <ProductFormFields
            variant="add"
            form={form}
            patch={patch}
            shopCategory={shopCategory}
            onPickPhoto={pickImage}
            beforeFields={
              chips.length > 0 ? (
                <View style={styles.group}>
                  <Text style={styles.label}>Product Category</Text>
                  <View style={styles.chips}>
                    {chips.map((name) => {
                      const on = name === form.productCategory;
                      return (
                        <Pressable
                          key={name}
                          testID={`pcat-${name}`}
                          accessibilityRole="button"
                          accessibilityState={{ selected: on }}
                          style={[styles.chip, on && styles.chipOn]}
                          onPress={() => patch({ productCategory: name })}
                        >
                          <Text style={[styles.chipText, on && styles.chipTextOn]}>{name}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              ) : null
            }
            submitLabel="Add Product"
            submitTestID="add-product-submit"
            sending={sending}
            onSubmit={handleSubmit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: "800", color: Colors.text },
  subtitle: { fontSize: 14, color: Colors.textSecondary, marginTop: 2, marginBottom: 16 },
  group: { gap: 8 },
  label: { fontSize: 14, fontWeight: "600", color: Colors.text },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  chipOn: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  chipText: { fontSize: 13, color: Colors.textSecondary, fontWeight: "500" },
  chipTextOn: { color: Colors.text, fontWeight: "700" },
});
