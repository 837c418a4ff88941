// The walk-in customer's order from the shop's public catalogue: the screen's own cart, and the
// ready-written WhatsApp message that takes the order to the shop, to be paid in cash there.
import { canonicalWhatsappNumber } from "@tovira/contract/whatsappNumber";
import { roundRupees, toAmount } from "@/format/money";
import type { Product } from "@/products/record";

export interface CatalogEntry {
  product: Product;
  /** Whole number, at least 1. */
  quantity: number;
}

/** Entries in the order in which their products were first added. */
export type CatalogCart = readonly CatalogEntry[];

/** One more of the product: a new entry of 1, or the entry's quantity plus one (no stock limit). */
export function addToCart(cart: CatalogCart, product: Product): CatalogCart {
  const at = cart.findIndex((e) => e.product.product_id === product.product_id);
  if (at < 0) return [...cart, { product, quantity: 1 }];
  return cart.map((e, i) => (i === at ? { product, quantity: e.quantity + 1 } : e));
}

/** One fewer: an entry of 1 leaves the cart. */
export function removeFromCart(cart: CatalogCart, productId: string): CatalogCart {
  return cart.flatMap((e) => {
    if (e.product.product_id !== productId) return [e];
    return e.quantity > 1 ? [{ ...e, quantity: e.quantity - 1 }] : [];
  });
}

/** A cart as handed over by the page (product ids and quantities), over the products shown. */
export function cartOfHandover(
  entries: readonly { product_id?: unknown; quantity?: unknown }[] | null | undefined,
  products: readonly Product[],
): CatalogCart {
  const cart: CatalogEntry[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    const product = products.find((p) => String(p.product_id) === String(entry?.product_id));
    const quantity = Math.floor(Number(entry?.quantity));
    if (!product || !(quantity >= 1)) continue;
    if (cart.some((e) => e.product.product_id === product.product_id)) continue;
    cart.push({ product, quantity });
  }
  return cart;
}

export function quantityOf(cart: CatalogCart, productId: string): number {
  return cart.find((e) => e.product.product_id === productId)?.quantity ?? 0;
}

export function itemCount(cart: CatalogCart): number {
  return cart.reduce((n, e) => n + e.quantity, 0);
}

/** "1 item", "3 items". */
export function itemCountLabel(count: number): string {
  return `${count} item${count === 1 ? "" : "s"}`;
}

/** The selling price times the quantity, before rounding (no fall-back to the MRP). */
function entryAmount(entry: CatalogEntry): number {
  return toAmount(entry.product.selling_price) * entry.quantity;
}

/** An entry's amount in whole rupees. */
export function entryRupees(entry: CatalogEntry): number {
  return roundRupees(entryAmount(entry));
}

/** The cart's total in whole rupees (the exact sum, rounded once). */
export function totalRupees(cart: CatalogCart): number {
  return roundRupees(cart.reduce((sum, e) => sum + entryAmount(e), 0));
}

export interface OrderDetails {
  shopName: string;
  customerName: string;
  tableOrAddress: string;
}

/** The message the shop receives; WhatsApp shows the text between asterisks in bold. */
export function orderMessage(details: OrderDetails, cart: CatalogCart): string {
  const lines = [
    "*New Order from Tovira*",
    `Shop: ${details.shopName}`,
    `Customer: ${details.customerName.trim()}`,
  ];
  const place = details.tableOrAddress.trim();
  if (place) lines.push(`Table/Address: ${details.tableOrAddress}`);
  lines.push("");
  cart.forEach((entry, i) => {
    lines.push(`${i + 1}. ${entry.product.name} x ${entry.quantity} - ₹${entryRupees(entry)}`);
  });
  lines.push("", `*Total Amount: ₹${totalRupees(cart)}*`, "(Payment Method: Cash at Shop)");
  return lines.join("\n");
}

/**
 * The shop's WhatsApp number as the link needs it: the canonical form of an Indian mobile number
 * (91 and ten digits), or "" when the shop's number is not one, so that no link is made.
 */
export function whatsappNumber(raw: string | null | undefined): string {
  return canonicalWhatsappNumber(raw) ?? "";
}

/**
 * A text as one query value: letters, digits and - _ . ! ~ ' ( ) stay as they are, everything
 * else (blanks, line feeds, asterisks, ₹) goes as percent-encoded UTF-8 bytes.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/\*/g, "%2A");
}

/** WhatsApp's click-to-chat link to the shop's number with the message typed in. */
export function whatsappLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeQueryValue(message)}`;
}
