// The ads tab's and the ad wizard's own rules: campaign texts, the wizard's steps, the price
// table, and what picking a product fills in.
import type { Ads } from "@tovira/contract";
import { AD_TEXT_LIMITS, tooLongText } from "@tovira/contract/inputRules";
import { roundRupees, shortestDecimal, toAmount } from "@/format/money";
import type { Product } from "@/products/record";

/** A campaign as the app reads it: every member may be missing from an answer. */
export type Campaign = Partial<Ads.Campaign> & { ad_id: string };
export type AdType = Ads.AdType;
export type PriceTable = Partial<Record<string, Partial<Record<string, number>>>>;

export const AD_WIZARD_STEPS = 6;
export const TARGET_AREA_PRESETS = [
  "Pure city",
  "Near my shop (2km)",
  "My locality",
  "Nearby market",
] as const;
export const DURATIONS = [1, 2, 3] as const;
export type Duration = (typeof DURATIONS)[number];

/** The campaign's name as shown: "Promotion" when it has none. */
export function campaignName(campaign: { product_name?: string | null }): string {
  return campaign.product_name || "Promotion";
}

/** The line under a campaign's name: its label, a space, and "• {area}" when it has one. */
export function campaignLine(campaign: Campaign): string {
  const area = campaign.target_area ? `• ${campaign.target_area}` : "";
  return `${campaign.discount_label ?? ""} ${area}`;
}

/** "Stopped" or "Expired", for a row of the past list. */
export function pastState(campaign: Campaign): "Stopped" | "Expired" {
  return campaign.live_status === "stopped" ? "Stopped" : "Expired";
}

/** A counter as shown: a missing one is 0. */
export function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The wallet balance as the ads tab shows it: ₹ and two decimals, no grouping. */
export function walletText(balance: unknown): string {
  return `₹${toAmount(balance).toFixed(2)}`;
}

/** The wallet's balance from its answer: a missing or empty value is 0. */
export function walletBalance(body: unknown): number {
  return toAmount((body as { wallet_balance?: unknown } | null)?.wallet_balance);
}

/** The campaign lists from an answer; a missing member is an empty list. */
export function campaignLists(body: unknown): { active: Campaign[]; past: Campaign[] } {
  const record = (body ?? {}) as { active?: unknown; past?: unknown };
  return {
    active: Array.isArray(record.active) ? (record.active as Campaign[]) : [],
    past: Array.isArray(record.past) ? (record.past as Campaign[]) : [],
  };
}

/** The price of a type and duration from the table, or undefined when it has none. */
export function priceOf(table: PriceTable | undefined, type: AdType, days: number): number | undefined {
  const value = table?.[type]?.[String(days)];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** What the chosen campaign costs: 0 when the table, the type or the duration is missing. */
export function costOf(table: PriceTable | undefined, type: AdType, days: number): number {
  return priceOf(table, type, days) ?? 0;
}

/** A price in its shortest decimal form after ₹ (49, 49.5). */
export function priceText(amount: number): string {
  return `₹${shortestDecimal(amount)}`;
}

/** The wallet balance on the review step: whole rupees, halves up. */
export function reviewBalanceText(balance: number): string {
  return `₹${roundRupees(balance)}`;
}

export interface WizardChoices {
  adType: AdType;
  targetArea: string;
  productName: string;
  discountLabel: string;
  creative: string | null;
  durationDays: Duration;
}

export const INITIAL_CHOICES: WizardChoices = {
  adType: "standard",
  targetArea: "",
  productName: "",
  discountLabel: "",
  creative: null,
  durationDays: 1,
};

/** What is wrong with the texts typed on a step, by field: said on that step, under the field. */
export type StepProblems = Partial<Record<"targetArea" | "productName" | "discountLabel", string>>;

const STEP_TEXTS = {
  2: [["targetArea", "Target area", AD_TEXT_LIMITS.target_area]],
  3: [
    ["productName", "Product name", AD_TEXT_LIMITS.product_name],
    ["discountLabel", "Discount label", AD_TEXT_LIMITS.discount_label],
  ],
} as const;

/** The texts of the step that are longer than the backend takes (trimmed, as they are sent). */
export function stepProblems(step: number, choices: WizardChoices): StepProblems {
  const problems: StepProblems = {};
  const texts = STEP_TEXTS[step as keyof typeof STEP_TEXTS] ?? [];
  for (const [field, label, max] of texts) {
    if (choices[field].trim().length > max) problems[field] = tooLongText(label, max);
  }
  return problems;
}

/** Whether "Continue" may leave the step: its required text is there and none is too long. */
export function canNext(step: number, choices: WizardChoices): boolean {
  if (Object.keys(stepProblems(step, choices)).length > 0) return false;
  if (step === 2) return choices.targetArea.trim() !== "";
  if (step === 3) return choices.productName.trim() !== "";
  return true;
}

/** A product's picture: `photo`, else the first of `photos`, else none. */
export function productPicture(product: Pick<Product, "photo" | "photos">): string | null {
  return product.photo || product.photos?.[0] || null;
}

/** The discount label of a product's prices ("25% OFF"), or null when it has no discount. */
export function discountLabelOf(mrp: unknown, sellingPrice: unknown): string | null {
  const list = toAmount(mrp);
  const selling = toAmount(sellingPrice);
  if (list === 0 || selling === 0 || !(list > selling)) return null;
  // Binary noise is removed first, so that a 0.5 stands for itself and rounds up.
  const percent = Math.floor(Number((((list - selling) / list) * 100).toPrecision(12)) + 0.5);
  return percent > 0 ? `${percent}% OFF` : null;
}

/** The choices after the shopkeeper picks a product in step 3. */
export function selectProduct(choices: WizardChoices, product: Product): WizardChoices {
  const picture = productPicture(product);
  const label = discountLabelOf(product.mrp, product.selling_price);
  return {
    ...choices,
    productName: product.name,
    creative: picture ?? choices.creative,
    discountLabel: label ?? choices.discountLabel,
  };
}

/** The body of the publish request. */
export function publishBody(choices: WizardChoices) {
  return {
    ad_type: choices.adType,
    duration_days: choices.durationDays,
    product_name: choices.productName.trim(),
    discount_label: choices.discountLabel.trim(),
    target_area: choices.targetArea.trim(),
    creative_url: choices.creative,
  };
}

/** "1 Day", "2 Days". */
export function dayText(days: number): string {
  return `${days} ${days === 1 ? "Day" : "Days"}`;
}

/** "1 day (24h)", "3 days (72h)", as the review step writes the run time. */
export function runText(days: number): string {
  return `${days} ${days === 1 ? "day" : "days"} (${days * 24}h)`;
}
