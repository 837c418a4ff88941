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
} as const;

/** Background of the splash overlay and of the root view. */
export const SPLASH_BG = "#0A0E1A";
