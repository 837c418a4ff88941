// What the shop profile shows and sends, apart from the screen itself.

import type { Shop } from "@tovira/contract";
import { canonicalWhatsappNumber, WHATSAPP_NUMBER_PROBLEM } from "@tovira/contract/whatsappNumber";
import type { AppIconName } from "@/components/iconNames";
import { longDate } from "@/format/dates";
import { capitalizeFirst } from "@/format/text";

/** The business category as the profile shows it: first letter in capitals, or "-" without one. */
export function categoryText(category: unknown): string {
  return typeof category === "string" && category ? capitalizeFirst(category) : "-";
}

const CATEGORY_ICONS: Record<string, AppIconName> = {
  cafe: "cafe-outline",
  clothes: "shirt-outline",
  shoes: "footsteps-outline",
  grocery: "basket-outline",
  beauty: "flower-outline",
};

export function categoryIcon(category: unknown): AppIconName {
  return (typeof category === "string" && CATEGORY_ICONS[category]) || "storefront-outline";
}

/** The date in the deletion banner, "5 March 2027"; "30 days" when the backend gave none. */
export function deletionDateText(date: string | null | undefined): string {
  return longDate(date) || "30 days";
}

export interface ProfileForm {
  shopName: string;
  whatsapp: string;
  upi: string;
  onlinePayments: boolean;
}

/** The reason the form cannot be saved, or null when it can. */
export function profileProblem(form: ProfileForm): string | null {
  if (!form.shopName.trim()) return "Shop name is required";
  if (!form.whatsapp.trim()) return "WhatsApp number is required";
  if (!canonicalWhatsappNumber(form.whatsapp)) return WHATSAPP_NUMBER_PROBLEM;
  return null;
}

/** What `PUT /api/shop/profile` carries: online payments only with somewhere for the money to go. */
export function profileBody(form: ProfileForm): Shop.ProfileBody {
  const upi = form.upi.trim();
  return {
    shop_name: form.shopName.trim(),
    whatsapp_number: form.whatsapp.trim(),
    upi_id: upi,
    enable_online_payments: upi !== "" && form.onlinePayments,
  };
}

export function profileSavedMessage(form: ProfileForm): string {
  return profileBody(form).enable_online_payments
    ? "Profile saved! UPI payments are live on your catalog."
    : "Profile updated successfully.";
}

/** The path that deletes one product category: its name is one path segment whatever it holds. */
export function categoryPath(name: string): string {
  return `/api/shop/categories/${encodeURIComponent(name)}`;
}
