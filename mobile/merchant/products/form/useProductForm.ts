import { useState } from "react";
import { showAlert } from "@/components/alert";
import { pickProductPhoto } from "./photos";
import { emptyProductForm, MAX_PHOTOS, type ProductFormState } from "./productForm";

/**
 * The state of a product form with its two ways of changing it: a partial change of the fields,
 * and the photo picker that adds one photo while the form holds fewer than the limit.
 * `limitMessage` is what the shopkeeper is told when the form already holds the most photos.
 */
export function useProductForm(limitMessage: string) {
  const [form, setForm] = useState<ProductFormState>(emptyProductForm);
  const patch = (change: Partial<ProductFormState>) => setForm((f) => ({ ...f, ...change }));

  const pickImage = async () => {
    if (form.photos.length >= MAX_PHOTOS) {
      showAlert("Limit", limitMessage);
      return;
    }
    const photo = await pickProductPhoto().catch((error: unknown) => {
      console.warn("Photo pick failed:", error);
      return null;
    });
    if (photo) setForm((f) => (f.photos.length < MAX_PHOTOS ? { ...f, photos: [...f.photos, photo] } : f));
  };

  return { form, setForm, patch, pickImage };
}
