import type { ImagePickerAsset } from "expo-image-picker";

/** On the phone the picker has already cropped and compressed the photo to a JPEG. */
export async function squareJpeg(asset: ImagePickerAsset): Promise<string> {
  return `data:image/jpeg;base64,${asset.base64}`;
}
