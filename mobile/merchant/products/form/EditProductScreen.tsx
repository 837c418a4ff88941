import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { isRefusal } from "@/api/client";
import { getProduct, updateProduct } from "@/api/products";
import { showAlert } from "@/components/alert";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { useBack } from "@/components/useBack";
import { useAuth } from "@/session/AuthProvider";
import ProductFormPage from "./ProductFormPage";
import { formFromProduct, missingRequired, productBody } from "./productForm";
import { useProductForm } from "./useProductForm";

/** Changes one product, loaded when the screen opens. */
export default function EditProductScreen() {
  const leave = useBack("/(tabs)");
  const { id } = useLocalSearchParams<{ id: string }>();
  const { user } = useAuth();
  const shopCategory: string | null | undefined = user?.shop?.category;

  const { form, setForm, patch, pickImage, problems, pricesReadable, showAtField } =
    useProductForm("Maximum 5 images");
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let alive = true;
    const fetchProduct = async () => {
      setLoading(true);
      try {
        const product = await getProduct(id ?? "");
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
    if (!pricesReadable()) return;
    setSending(true);
    try {
      await updateProduct(id ?? "", productBody(form, shopCategory));
      showAlert("Success", "Product updated!");
      leave();
    } catch (error) {
      if (!showAtField(error)) {
        if (isRefusal(error)) showAlert("Error", "Update failed");
        else showAlert("Error", (error instanceof Error && error.message) || "Failed to update product");
      }
    } finally {
      setSending(false);
    }
  };

  if (loading) return <LoadingView />;

  return (
    <ProductFormPage
      edges={["top", "bottom"]}
      header={<ScreenHeader title="Edit Product" backTestID="back-btn" fallback="/(tabs)" />}
      variant="edit"
      form={form}
      patch={patch}
      problems={problems}
      shopCategory={shopCategory}
      onPickPhoto={pickImage}
      submitLabel="Update Product"
      submitTestID="update-product-btn"
      sending={sending}
      onSubmit={handleUpdate}
    />
  );
}
