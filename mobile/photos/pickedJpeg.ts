import type { ImagePickerAsset } from "expo-image-picker";
import type { PhotoOptions } from "./pickPhoto";

/** On the phone the picker has already cropped and compressed the photo to a JPEG. */
export async function pickedJpeg(asset: ImagePickerAsset, _options: PhotoOptions): Promise<string> {
  return `data:image/jpeg;base64,${asset.base64}`;
}
