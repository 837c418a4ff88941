/** Buyer screens. */
export const CColors = {
  primary: "#0E8074",
  primaryDark: "#0B665C",
  primaryLight: "#E6F2F0",
  gold: "#D9A521",
  goldLight: "#FBF1D6",
  orange: "#F26522",
  orangeLight: "#FDE7DA",
  bg: "#FFFFFF",
  surface: "#F5F7F8",
  text: "#16201F",
  textSecondary: "#5C6B70",
  textLight: "#9AA7AC",
  border: "#E4EAEB",
  danger: "#E23B30",
  dangerLight: "#FCE4E2",
  white: "#FFFFFF",
} as const;

/** Shopkeeper screens and the public catalogue. */
export const Colors = {
  primary: "#84a9f0",
  primaryDark: "#6e94e0",
  primaryLight: "#a5c0f5",
  white: "#FFFFFF",
  background: "#FFFFFF",
  surface: "#F8FAFC",
  surfaceSecondary: "#F1F5F9",
  text: "#0F172A",
  textSecondary: "#475569",
  textLight: "#94A3B8",
  border: "#E2E8F0",
  success: "#10B981",
  error: "#EF4444",
  warning: "#F59E0B",
  veg: "#22C55E",
  nonVeg: "#EF4444",
} as const;

/** The wallet's states on the shopkeeper's screens: ready or credited, waiting, debited. */
export const Tones = {
  success: "#059669",
  successBg: "#ECFDF5",
  warning: "#D97706",
  warningBg: "#FFFBEB",
  danger: "#DC2626",
  /** A shipped order's box, and a paid badge's fill. */
  successSoft: "#D1FAE5",
  successDeep: "#065F46",
  /** Cash to collect, a waiting badge's fill, and the ship sheet's warnings. */
  warningSoft: "#FEF3C7",
  warningDeep: "#B45309",
  /** An app order's badge while nothing moves: awaiting payment, expired. */
  neutral: "#6B7280",
  neutralSoft: "#F3F4F6",
  /** An app order being prepared. */
  info: "#1D4ED8",
  infoSoft: "#DBEAFE",
  /** A rejected app order's badge fill. */
  dangerSoft: "#FEE2E2",
  /** A completed app order. */
  done: "#15803D",
  doneSoft: "#DCFCE7",
} as const;

/** The buyer's states beyond the palette: a completed order. */
export const CTones = {
  success: "#16A34A",
} as const;

/** Light fills behind the shopkeeper's statistics and notices, named by hue. */
export const Tints = {
  blue: "#EBF0FD",
  green: Tones.successSoft,
  amber: Tones.warningSoft,
  violet: "#EDE9FE",
  /** The card offering to turn on order notices. */
  notice: "#EEF3FE",
} as const;

/** Colours of other brands and of the map, drawn as those have them. */
export const Brand = {
  /** The button that sends an order on WhatsApp. */
  whatsapp: "#25D366",
  /** The buyer's own position on the web map. */
  position: "#1A73E8",
  /** The light of the phone's new-order notices (a notification channel setting, no screen). */
  noticeLight: "#3D5AFE",
} as const;

/**
 * Text drawn in a brand or status colour. The palettes' own colours are too light for text on
 * white and their tints (the shop's primary is 2.4 : 1, its success green 2.5 : 1), so words
 * take these darker inks of the same hues, each at least 4.5 : 1 on white, the surfaces and the
 * status tints; icons, borders and fills keep the palettes' colours.
 */
export const Ink = {
  /** The shopkeeper's brand blue. */
  shopPrimary: "#2F5BB7",
  success: "#047857",
  error: "#B91C1C",
  warning: "#92400E",
  /** The buyer's sponsored gold. */
  gold: "#7A5A0E",
  /** The buyer's red. */
  danger: "#B42318",
  orange: "#B3400B",
} as const;

/** Background of the splash overlay and of the root view. */
export const SPLASH_BG = "#0A0E1A";

/** Words on `SPLASH_BG`: the screen a build without its settings shows. */
export const SplashInk = {
  title: "#FFFFFF",
  text: "#D5DBE3",
  error: "#FFB4A9",
} as const;

/** A `#rrggbb` colour at the given opacity, as an `rgba()` text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
