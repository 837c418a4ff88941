import { Ionicons } from "@expo/vector-icons";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import ProductFormFields from "./ProductFormFields";
import { pickProductPhoto } from "./photos";
import {
  emptyProductForm,
  formFromProduct,
  MAX_PHOTOS,
  missingRequired,
  type ProductFormState,
  productBody,
} from "./productForm";

/** Changes one product, loaded when the screen opens. */
export default function EditProductScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const shopCategory: string | undefined = user?.shop?.category;

  const [form, setForm] = useState<ProductFormState>(emptyProductForm);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const patch = (change: Partial<ProductFormState>) => setForm((f) => ({ ...f, ...change }));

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
  }, [id, shopCategory]);

  const pickImage = async () => {
    if (form.photos.length >= MAX_PHOTOS) {
      showAlert("Limit", "Maximum 5 images");
      return;
    }
    const photo = await pickProductPhoto().catch((error: unknown) => {
      console.warn("Photo pick failed:", error);
      return null;
    });
    if (photo) setForm((f) => (f.photos.length < MAX_PHOTOS ? { ...f, photos: [...f.photos, photo] } : f));
  };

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

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <View style={styles.header}>
        <Pressable testID="back-btn" accessibilityRole="button" hitSlop={10} onPress={() => router.back()}>
          <Ionicons name="arrow-back" size={24} color={Colors.text} />
        </Pressable>
        <Text style={styles.title}>Edit Product</Text>
      </View>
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
  center: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: Colors.background },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { fontSize: 18, fontWeight: "700", color: Colors.text },
  body: { padding: 20, paddingBottom: 40 },
});
