// Image texts travel as `data:` texts from the app and as addresses from the backend: absolute
// (`https://…/media/…`), or a path from the backend's root (`/media/…`) when the backend has no
// public address of its own. Older records may hold bare Base64.
import { BACKEND_URL } from "@/config";

const JPEG_PREFIX = "data:image/jpeg;base64,";

/** Only the Base64 alphabet: a text made of nothing else is a picture's data, not a path. */
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/**
 * The absolute address an image view can show, by one rule for every picture: `http://` and
 * `https://` addresses and `data:` texts unchanged; a path (`/media/x.jpg`, which holds
 * characters Base64 never does) under the backend's address; bare Base64 (a JPEG's begins `/9j/`)
 * with the JPEG data prefix in front; empty or absent as null.
 */
export function imageUri(text: string | null | undefined, backendUrl: string = BACKEND_URL): string | null {
  if (!text) return null;
  if (/^https?:\/\//i.test(text) || text.startsWith("data:")) return text;
  if (text.startsWith("//")) return `${backendUrl.startsWith("https:") ? "https" : "http"}:${text}`;
  // The backend's paths start where its /api/ does, so they go under the same address.
  if (text.startsWith("/") && !BASE64.test(text)) return `${backendUrl}${text}`;
  return JPEG_PREFIX + text;
}
