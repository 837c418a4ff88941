import { useState } from "react";
import { isRefusal } from "@/api/client";
import { showAlert } from "@/components/alert";
import { pickProductPhoto } from "./photos";
import {
  emptyProductForm,
  type FieldProblems,
  FORM_FIELD_OF,
  MAX_PHOTOS,
  type ProductFormState,
  priceProblems,
} from "./productForm";

/**
 * The state of a product form with its two ways of changing it: a partial change of the fields,
 * and the photo picker that adds one photo while the form holds fewer than the limit.
 * `limitMessage` is what the shopkeeper is told when the form already holds the most photos.
 * `problems` are shown under their fields until that field is changed.
 */
export function useProductForm(limitMessage: string) {
  const [form, setForm] = useState<ProductFormState>(emptyProductForm);
  const [problems, setProblems] = useState<FieldProblems>({});
  const patch = (change: Partial<ProductFormState>) => {
    setForm((f) => ({ ...f, ...change }));
    setProblems((shown) => {
      const changed = Object.keys(change).filter((key) => key in shown);
      if (changed.length === 0) return shown;
      const left = { ...shown };
      for (const key of changed) delete left[key as keyof FieldProblems];
      return left;
    });
  };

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

  /** Shows what is wrong with the prices under them; true when both read as amounts. */
  const pricesReadable = (): boolean => {
    const found = priceProblems(form);
    setProblems(found);
    return Object.keys(found).length === 0;
  };

  /** Shows a refusal that names one of the form's fields under that field; true when it did. */
  const showAtField = (error: unknown): boolean => {
    const member = isRefusal(error) ? error.field() : null;
    if (!isRefusal(error) || !member || !Object.hasOwn(FORM_FIELD_OF, member)) return false;
    setProblems({ [FORM_FIELD_OF[member]]: error.detail("Check this field") });
    return true;
  };

  return { form, setForm, patch, pickImage, problems, pricesReadable, showAtField };
}
