import type { ImagePickerAsset } from "expo-image-picker";
import { MAX_PHOTO_SIDE } from "./photoSize";
import type { PhotoOptions } from "./pickPhoto";

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The chosen file is not an image the browser can read"));
    image.src = src;
  });
}

/**
 * The browser's file picker hands over the file as it is (any format, any size, no crop). Cut the
 * centre to the asked aspect, bound its size and encode it as a JPEG at the phone's quality, so a
 * photo chosen in the browser travels like one chosen on the phone. If the browser cannot draw
 * the file, send its data as it came and let the backend judge it.
 */
export async function pickedJpeg(
  asset: ImagePickerAsset,
  { aspect, quality, maxSide = MAX_PHOTO_SIDE }: PhotoOptions,
): Promise<string> {
  const original = `data:${asset.mimeType || "image/jpeg"};base64,${asset.base64}`;
  try {
    const image = await loadImage(original);
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    if (!w || !h) throw new Error("empty image");
    let cropW = w;
    let cropH = h;
    if (aspect) {
      const ratio = aspect[0] / aspect[1];
      if (w / h > ratio) cropW = Math.round(h * ratio);
      else cropH = Math.round(w / ratio);
    }
    const scale = Math.min(1, maxSide / Math.max(cropW, cropH));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(cropW * scale));
    canvas.height = Math.max(1, Math.round(cropH * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(
      image,
      (w - cropW) / 2,
      (h - cropH) / 2,
      cropW,
      cropH,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    return canvas.toDataURL("image/jpeg", quality);
  } catch {
    return `data:image/jpeg;base64,${asset.base64}`;
  }
}
