// Image texts travel as `data:` texts from the app and as `http(s)` addresses from the
// backend; older records may hold bare Base64.

const JPEG_PREFIX = "data:image/jpeg;base64,";

/**
 * The address an image view can show: `http://` and `https://` addresses and `data:` texts
 * unchanged, bare Base64 with the JPEG data prefix in front, empty or absent as null.
 */
export function imageUri(text: string | null | undefined): string | null {
  if (!text) return null;
  if (/^https?:\/\//i.test(text) || text.startsWith("data:")) return text;
  return JPEG_PREFIX + text;
}
