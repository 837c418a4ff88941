import { Brand, CColors, Colors, Ink, SPLASH_BG, SplashInk, Tones } from "./colors";
import { contrastRatio, seenOver } from "./contrast";

const tint = (colour: string) => `${colour}22`;

describe("the contrast rule", () => {
  test.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#767676", "#FFFFFF", 4.54],
  ])("%s on %s is %p : 1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test("a 22 tint is seen as the colour thinned over its background", () => {
    expect(seenOver("#00000022", "#FFFFFF")).toBe("#dddddd");
    expect(seenOver("#123456", "#FFFFFF")).toBe("#123456");
  });
});

// Every text colour the screens draw on each background they draw it on (a tint over the white
// screen). Words must read at 4.5 : 1 at least.
const shop: [string, string, string][] = [
  [
    "labels and icons of primary buttons, the selected tab and period, the balance cards",
    Colors.text,
    Colors.primary,
  ],
  ["accept, complete and call buttons", Colors.text, Colors.success],
  ["the deletion banner's button", Colors.text, Colors.error],
  ["the notices card's button", Colors.text, Colors.primaryDark],
  ["screen text", Colors.text, Colors.background],
  ["text on cards and fields", Colors.text, Colors.surface],
  ["text on grey chips", Colors.text, Colors.surfaceSecondary],
  ["the standee's category pill", Colors.text, Colors.primaryLight],
  ["selected chips", Colors.text, tint(Colors.primary)],
  ["secondary lines, hints and placeholder-like notes", Colors.textSecondary, Colors.background],
  ["secondary lines on cards", Colors.textSecondary, Colors.surface],
  ["secondary lines on grey chips", Colors.textSecondary, Colors.surfaceSecondary],
  ["placeholders in fields", Colors.textSecondary, Colors.surface],
  ["links, outline buttons, alert buttons", Ink.shopPrimary, Colors.background],
  ["brand words on cards", Ink.shopPrimary, Colors.surface],
  ["brand words on the primary tint", Ink.shopPrimary, tint(Colors.primary)],
  ["saved, accepted, paid", Ink.success, Colors.background],
  ["success badges", Ink.success, tint(Colors.success)],
  ["failures, reject, delete", Ink.error, Colors.background],
  ["error badges", Ink.error, tint(Colors.error)],
  ["warnings", Ink.warning, Colors.background],
  ["warning badges", Ink.warning, tint(Colors.warning)],
  ["a field's error", Tones.danger, Colors.background],
  ["a field's error on a grey form", Tones.danger, Colors.surface],
  ["wallet: credited", Ink.success, Tones.successBg],
  ["wallet: waiting", Ink.warning, Tones.warningBg],
  ["counts of orders waiting", Colors.white, Tones.danger],
  ["the board's paid badge", Ink.success, Tones.successSoft],
  ["the board's waiting badge", Ink.warning, Tones.warningSoft],
  ["an app order's badge: verify payment", Tones.warningDeep, Tones.warningSoft],
  ["an app order's badge: processing", Tones.info, Tones.infoSoft],
  ["an app order's badge: rejected", Ink.error, Tones.dangerSoft],
  ["an app order's badge: ready", Ink.success, Tones.successSoft],
  ["an app order's badge: completed", Tones.done, Tones.doneSoft],
  ["the WhatsApp buttons", Colors.text, Brand.whatsapp],
  ["the misconfigured build's lines", SplashInk.text, SPLASH_BG],
  ["the misconfigured build's detail", SplashInk.error, SPLASH_BG],
];

const buyer: [string, string, string][] = [
  ["buttons, the selected radius and category chips", CColors.white, CColors.primary],
  ["the sponsored and radius chips in gold", CColors.text, CColors.gold],
  ["the offers' countdown", CColors.white, Ink.danger],
  ["screen text", CColors.text, CColors.bg],
  ["text on search boxes and summaries", CColors.text, CColors.surface],
  ["text on selected option cards", CColors.text, CColors.primaryLight],
  ["text on sponsored tags", CColors.text, CColors.goldLight],
  ["secondary lines", CColors.textSecondary, CColors.bg],
  ["secondary lines on summaries", CColors.textSecondary, CColors.surface],
  ["placeholders in fields and search boxes", CColors.textSecondary, CColors.surface],
  ["prices, links and shop names", CColors.primary, CColors.bg],
  ["the shop chip and selected cards' words", CColors.primaryDark, CColors.primaryLight],
  ["sponsored words", Ink.gold, CColors.goldLight],
  ["sponsored words on white", Ink.gold, CColors.bg],
  ["out of stock, cancelled, clear, logout", Ink.danger, CColors.bg],
  ["the out-of-stock badge", Ink.danger, CColors.dangerLight],
  ["orange words", Ink.orange, CColors.orangeLight],
];

describe.each([
  ["shopkeeper", shop],
  ["buyer", buyer],
])("the %s's screens", (_side, pairs) => {
  test.each(pairs)("%s: %s on %s reads at 4.5 : 1", (_where, text, background) => {
    const seen = seenOver(background, Colors.white);
    expect(contrastRatio(text, seen)).toBeGreaterThanOrEqual(4.5);
  });
});
