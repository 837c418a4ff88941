import type { ImagePickerAsset } from "expo-image-picker";
import { fittedSize, MAX_PHOTO_SIDE } from "./photoSize";
import type { PhotoOptions } from "./pickPhoto";

type Manipulator = typeof import("expo-image-manipulator");

/**
 * On the phone the picker has already cropped the photo and encoded it as a JPEG, but at the
 * camera's full resolution (12 to 50 megapixels: several MB of Base64). A photo larger than the
 * app sends is scaled down and encoded again at the asked quality, on the phone. If that fails,
 * the picker's JPEG goes as it is and the backend fits it.
 */
export async function pickedJpeg(
  asset: ImagePickerAsset,
  { quality, maxSide = MAX_PHOTO_SIDE }: PhotoOptions,
): Promise<string> {
  const original = `data:image/jpeg;base64,${asset.base64}`;
  const { width, height } = asset;
  if (!width || !height || Math.max(width, height) <= maxSide) return original;
  try {
    const { ImageManipulator, SaveFormat } = require("expo-image-manipulator") as Manipulator;
    const context = ImageManipulator.manipulate(asset.uri);
    context.resize(fittedSize(width, height, maxSide));
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error("no image data came back");
    return `data:image/jpeg;base64,${saved.base64}`;
  } catch (error) {
    console.warn("[Photos] could not scale the photo down on the phone; sending it as picked:", error);
    return original;
  }
}
