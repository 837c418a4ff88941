import { Platform } from "react-native";

/** Settings of the app, read once at start. Build-time values come from EXPO_PUBLIC_* variables. */

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The Android emulator's address of the development machine. */
const EMULATOR_HOST = "http://10.0.2.2:8080";

export interface BackendSetting {
  /** The backend's base address, without a trailing slash; empty when there is none. */
  url: string;
  /** Why this build must not start, or null. */
  problem: string | null;
}

/**
 * The backend address a build talks to. The web build is served by the backend itself, so its
 * origin is the backend's (a page rendered on the server has none). A development build on the phone falls back to the Android emulator's
 * address of the development machine; a release build on the phone takes only the https address
 * it was built with, since anything else would send sign-ins and orders in the clear or nowhere.
 */
export function backendSetting(input: {
  configured: string | undefined;
  platform: string;
  dev: boolean;
  origin: string | undefined;
}): BackendSetting {
  const { configured, platform, dev, origin } = input;
  if (configured) {
    const url = trimSlash(configured.trim());
    if (platform === "web" || dev || /^https:\/\/[^/]/i.test(url)) return { url, problem: null };
    return { url, problem: `EXPO_PUBLIC_BACKEND_URL is not an https:// address: ${url}` };
  }
  if (platform === "web" && origin) return { url: trimSlash(origin), problem: null };
  if (dev || platform === "web") return { url: EMULATOR_HOST, problem: null };
  return { url: "", problem: "EXPO_PUBLIC_BACKEND_URL was not set when this build was made" };
}

const backend = backendSetting({
  configured: process.env.EXPO_PUBLIC_BACKEND_URL,
  platform: Platform.OS,
  dev: typeof __DEV__ === "undefined" ? false : __DEV__,
  origin: Platform.OS === "web" && typeof window !== "undefined" ? window.location?.origin : undefined,
});

export const BACKEND_URL: string = backend.url;
/** Set when this build has no usable backend address: the app then shows only why. */
export const BACKEND_PROBLEM: string | null = backend.problem;
export const AUTH_PAGE_URL = `${BACKEND_URL}/auth/login`;
export const APP_SCHEME = "tovira";
export const SUPPORT_PHONE: string = process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? "+91 98200 00000";
export const SUPPORT_EMAIL: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? "support@tovira.in";
/** Address of the logo printed on the QR standee; empty: the logo shipped with the app. */
export const LOGO_URL: string = process.env.EXPO_PUBLIC_LOGO_URL ?? "";
/**
 * The MapLibre style every map draws. Unset: the backend's own, which is its offline sandbox map,
 * or the outside style the backend's MAP_STYLE_URL names.
 */
export const MAP_STYLE_URL: string =
  process.env.EXPO_PUBLIC_MAP_STYLE_URL || `${BACKEND_URL}/api/map/style.json`;
