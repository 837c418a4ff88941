import { Platform } from "react-native";

/** Settings of the app, read once at start. Build-time values come from EXPO_PUBLIC_* variables. */

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function backendUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (configured) return trimSlash(configured);
  // The web build is served by the backend itself, so its origin is the backend's.
  if (Platform.OS === "web" && typeof window !== "undefined" && window.location) {
    return trimSlash(window.location.origin);
  }
  // Android emulator's address of the development machine.
  return "http://10.0.2.2:8080";
}

export const BACKEND_URL: string = backendUrl();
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
