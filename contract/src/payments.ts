// Payment rules both the app and the server apply, written once. Plain values and functions with
// no dependencies, for both the server and the app's bundle.

/** The UPI token paid up front when the rest of an order is paid at the shop, in rupees (₹10). */
export const COD_TOKEN_RUPEES = 10;

/** The same token in paise, as the server keeps money. */
export const COD_TOKEN_PAISE = COD_TOKEN_RUPEES * 100;

/** What a shopkeeper is told when the UPI ID will not do. */
export const UPI_PROBLEM = "Valid UPI ID daalein (e.g. shop@upi).";

/** Whether a typed UPI ID (virtual payment address) will do: not blank, with its "@". */
export function isUpiId(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && trimmed.includes("@");
}
