import { pickPhoto } from "@/photos/pickPhoto";

/** Longest side of a product photo as sent, in pixels (on the phone and in the browser). */
const PRODUCT_MAX_SIDE = 1200;

/**
 * Lets the shopkeeper choose one photo from the library, cropped square, as a JPEG data text.
 * Gives null when the pick was cancelled or brought no image data.
 */
export function pickProductPhoto(): Promise<string | null> {
  return pickPhoto({ aspect: [1, 1], quality: 0.5, maxSide: PRODUCT_MAX_SIDE });
}
