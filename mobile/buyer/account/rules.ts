// What the buyer's account screens show, apart from the screens themselves.
import type { Buyer } from "@tovira/contract";

/** The letter in the avatar circle of a user without a picture: the name's first, in capitals. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  if (!trimmed) return "U";
  return String.fromCodePoint(trimmed.codePointAt(0) as number).toUpperCase();
}

/** The name shown on the profile; "Tovira User" for an account without one. */
export function displayName(name: string | null | undefined): string {
  return name?.trim() ? name : "Tovira User";
}

/** The text of an entry whose screen does not exist yet. */
export const COMING_SOON = "Ye feature jald aa raha hai.";

/** One saved address as the backend lists it; other members it sends are kept and sent back. */
export type SavedAddress = Buyer.Address & { [member: string]: unknown };

export type AddressMember = "label" | "address" | "city" | "state" | "pincode" | "phone";

/** The form's fields in their order, with their labels and keypads. */
export const ADDRESS_FIELDS: { member: AddressMember; label: string; digits: boolean }[] = [
  { member: "label", label: "Label (Home/Office)", digits: false },
  { member: "address", label: "Full Address", digits: false },
  { member: "city", label: "City", digits: false },
  { member: "state", label: "State", digits: false },
  { member: "pincode", label: "Pincode", digits: true },
  { member: "phone", label: "Phone", digits: true },
];

export function newAddress(): SavedAddress {
  return { id: "", label: "Home", address: "", city: "", state: "", pincode: "", phone: "" };
}

/** A listed address with every member the form edits present as text. */
export function readAddress(raw: unknown): SavedAddress {
  const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const text = (key: string) => (record[key] == null ? "" : String(record[key]));
  return {
    ...record,
    id: text("id"),
    label: text("label"),
    address: text("address"),
    city: text("city"),
    state: text("state"),
    pincode: text("pincode"),
    phone: text("phone"),
  };
}

/** The card's second line: the address, then ", city" and " - pincode" when they are set. */
export function addressLine(a: SavedAddress): string {
  let line = a.address;
  if (a.city) line += `, ${a.city}`;
  if (a.pincode) line += ` - ${a.pincode}`;
  return line;
}

/** "Add Address" for an address not saved yet, "Edit Address" for a listed one. */
export function sheetTitle(draft: SavedAddress): string {
  return `${draft.id ? "Edit" : "Add"} Address`;
}

/** One favourite shop as the backend lists it. */
export type FavoriteShop = Buyer.FavoriteShop;

export function readFavorite(raw: unknown): FavoriteShop {
  const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const text = (key: string) => (record[key] == null ? "" : String(record[key]));
  return { shop_id: text("shop_id"), name: text("name"), category: text("category") };
}
