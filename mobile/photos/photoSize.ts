/**
 * The longest side, in pixels, of a photo the app sends: the backend keeps none larger (it fits
 * every picture into 1280 px), so anything above is only bytes on a phone's network.
 */
export const MAX_PHOTO_SIDE = 1280;

/** The size a photo of `width` × `height` is brought down to so that neither side passes `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
