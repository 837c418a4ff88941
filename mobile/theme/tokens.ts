// The scales every screen's styles take their numbers from; colours come from `colors.ts`.
// A value outside these scales in a screen is a one-off that belongs to that screen alone.

/**
 * Spacing (padding, margin, gap) on a 4-point grid: `space[n]` is 4 × n points, with the
 * half steps the screens use (`space[0.5]` is 2, `space[2.5]` is 10).
 */
export const space = {
  0: 0,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  9: 36,
  10: 40,
  12: 48,
  15: 60,
  20: 80,
} as const;

/** Type sizes in points, smallest first. */
export const fontSize = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 17,
  h4: 18,
  h3: 20,
  h2: 22,
  h1: 24,
  display: 26,
  hero: 28,
  /** The brand's name on the welcome screen, the ad wallet's balance. */
  heroLg: 30,
  /** The shopkeeper's sign-in title. */
  heroXl: 32,
  /** The wallet's balance. */
  heroXxl: 34,
} as const;

/** Line heights of running text, in points, smallest first. */
export const lineHeight = {
  sm: 18,
  md: 19,
  base: 20,
  lg: 21,
  xl: 22,
  xxl: 23,
} as const;

/**
 * The family of the app's text where a piece draws text itself (the chart's SVG labels): in the
 * browser SVG text would otherwise fall back to a serif face; on Android it is the system's anyway.
 */
export const systemFontFamily =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const fontWeight = {
  regular: "400",
  medium: "500",
  semibold: "600",
  bold: "700",
  heavy: "800",
  black: "900",
} as const;

/** Corner radii: chips and small marks up to cards and sheets; `pill` rounds any height fully. */
export const radius = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  card: 16,
  sheet: 18,
  round: 20,
  /** Logos, the standee's frame and the order sheet's top corners. */
  panel: 24,
  pill: 999,
} as const;

/** A round piece (avatar, badge, dot, pin, round button) of the given diameter. */
export function circle(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 } as const;
}

/** Hairlines of inputs, cards and selected options. */
export const border = { thin: 1, medium: 1.5, thick: 2 } as const;

/** Raised surfaces: a floating button above the list. */
export const elevation = {
  raised: {
    elevation: 4,
    shadowColor: "#000",
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
} as const;

/** The dim layer behind a bottom sheet or a dialog. */
export const scrim = "rgba(0,0,0,0.4)";

/** The shopkeeper's screens dim with their own text colour (`Colors.text` at 40 %). */
export const shopScrim = "rgba(15, 23, 42, 0.4)";

/** The dim layer under a dialog or the public catalogue's order sheet. */
export const dialogScrim = "rgba(15, 23, 42, 0.45)";

/**
 * Dark layers over a photo or a map, under the white words or buttons drawn on them: from the
 * caption strip over a shop's picture to the distance and photo-count pills.
 */
export const photoScrim = {
  light: "rgba(0,0,0,0.5)",
  medium: "rgba(0,0,0,0.6)",
  strong: "rgba(0,0,0,0.65)",
  deep: "rgba(0,0,0,0.7)",
} as const;

/** A light veil over a filled colour: the icon box of the chosen role. */
export const veil = "rgba(255,255,255,0.2)";
