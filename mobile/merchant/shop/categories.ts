import type { AppIconName } from "@/components/iconNames";

export interface BusinessCategory {
  id: string;
  label: string;
  icon: AppIconName;
}

/** The kinds of shop a shopkeeper can pick at set-up, in display order. */
export const BUSINESS_CATEGORIES: readonly BusinessCategory[] = [
  { id: "grocery", label: "Grocery & Kirana", icon: "basket-outline" },
  { id: "dairy", label: "Dairy & Sweets", icon: "water-outline" },
  { id: "fruits_veg", label: "Fruits & Veg", icon: "leaf-outline" },
  { id: "meat", label: "Meat & Fish", icon: "fish-outline" },
  { id: "bakery", label: "Bakery", icon: "pie-chart-outline" },
  { id: "cafe", label: "Cafe & Fast Food", icon: "fast-food-outline" },
  { id: "clothes", label: "Clothing", icon: "shirt-outline" },
  { id: "shoes", label: "Footwear", icon: "footsteps-outline" },
  { id: "jewelry", label: "Jewelry", icon: "diamond-outline" },
  { id: "beauty", label: "Beauty & Cosmetics", icon: "color-palette-outline" },
  { id: "salon", label: "Salon & Spa", icon: "sparkles-outline" },
  { id: "tailors", label: "Tailors & Boutiques", icon: "cut-outline" },
  { id: "mobile", label: "Mobile & Accessories", icon: "phone-portrait-outline" },
  { id: "electronics", label: "Electronics", icon: "tv-outline" },
  { id: "hardware", label: "Hardware & Tools", icon: "hammer-outline" },
  { id: "auto", label: "Auto Parts & Garage", icon: "car-outline" },
  { id: "repair", label: "Cycle & Repair", icon: "build-outline" },
  { id: "pharmacy", label: "Pharmacy", icon: "medkit-outline" },
  { id: "opticians", label: "Opticians", icon: "glasses-outline" },
  { id: "books", label: "Books & Stationery", icon: "book-outline" },
  { id: "printing", label: "Printing & Xerox", icon: "print-outline" },
  { id: "gifts", label: "Gifts & Toys", icon: "gift-outline" },
  { id: "sports", label: "Sports & Fitness", icon: "bicycle-outline" },
  { id: "pets", label: "Pet Supplies", icon: "paw-outline" },
  { id: "pooja", label: "Pooja Samagri", icon: "flame-outline" },
  { id: "plants", label: "Nurseries & Plants", icon: "rose-outline" },
  { id: "services", label: "Local Services", icon: "briefcase-outline" },
];

/** Categories whose label contains the query, case-insensitively, in table order. The query is not trimmed. */
export function searchCategories(query: string): BusinessCategory[] {
  const needle = query.toLowerCase();
  return BUSINESS_CATEGORIES.filter((c) => c.label.toLowerCase().includes(needle));
}
