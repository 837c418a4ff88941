import type { ImagePickerAsset } from "expo-image-picker";

/** Longest side of a product photo made in the browser, in pixels. */
const MAX_SIDE = 1200;
const QUALITY = 0.5;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The chosen file is not an image the browser can read"));
    image.src = src;
  });
}

/**
 * The browser's file picker hands over the file as it is (any format, any size, no crop).
 * Draw its centre square on a canvas and encode that as a JPEG at the phone's quality, so a
 * photo chosen in the browser travels like one taken on the phone. If the browser cannot
 * draw the file, send its data as it came and let the backend judge it.
 */
export async function squareJpeg(asset: ImagePickerAsset): Promise<string> {
  const original = `data:${asset.mimeType || "image/jpeg"};base64,${asset.base64}`;
  try {
    const image = await loadImage(original);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (!side) throw new Error("empty image");
    const out = Math.min(side, MAX_SIDE);
    const canvas = document.createElement("canvas");
    canvas.width = out;
    canvas.height = out;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(
      image,
      (image.naturalWidth - side) / 2,
      (image.naturalHeight - side) / 2,
      side,
      side,
      0,
      0,
      out,
      out,
    );
    return canvas.toDataURL("image/jpeg", QUALITY);
  } catch {
    return `data:image/jpeg;base64,${asset.base64}`;
  }
}
