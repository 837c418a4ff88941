import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import ProductFormFields from "./ProductFormFields";
import { formFromProduct, missingRequired, productBody } from "./productForm";
import { useProductForm } from "./useProductForm";

/** Changes one product, loaded when the screen opens. */
export default function EditProductScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const shopCategory: string | undefined = user?.shop?.category;

  const { form, setForm, patch, pickImage } = useProductForm("Maximum 5 images");
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let alive = true;
    const fetchProduct = async () => {
      setLoading(true);
      try {
        const res = await backend.request("GET", `/api/products/${encodeURIComponent(id ?? "")}`, {
          token: "signed",
        });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const product = backend.readJson(res);
        if (alive) setForm(formFromProduct(product ?? {}, shopCategory));
      } catch {
        if (alive) showAlert("Error", "Failed to load product");
      } finally {
        if (alive) setLoading(false);
      }
    };
    void fetchProduct();
    return () => {
      alive = false;
    };
  }, [id, shopCategory, setForm]);

  const handleUpdate = async () => {
    if (missingRequired(form)) {
      showAlert("Missing Fields", "Please fill in required fields.");
      return;
    }
    setSending(true);
    try {
      const res = await backend.request("PUT", `/api/products/${encodeURIComponent(id ?? "")}`, {
        body: productBody(form, shopCategory),
        token: "signed",
      });
      if (!res.ok) throw new Error("Update failed");
      showAlert("Success", "Product updated!");
      router.back();
    } catch (error) {
      showAlert("Error", (error instanceof Error && error.message) || "Failed to update product");
    } finally {
      setSending(false);
    }
  };

  if (loading) return <LoadingView />;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Edit Product" backTestID="back-btn" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <ProductFormFields
            variant="edit"
            form={form}
            patch={patch}
            shopCategory={shopCategory}
            onPickPhoto={pickImage}
            submitLabel="Update Product"
            submitTestID="update-product-btn"
            sending={sending}
            onSubmit={handleUpdate}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: 20, paddingBottom: 40 },
});
