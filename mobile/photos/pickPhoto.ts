import * as ImagePicker from "expo-image-picker";
import { pickedJpeg } from "./pickedJpeg";

export interface PhotoOptions {
  /** The crop's width and height; without it the crop is free. */
  aspect?: [number, number];
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Longest side, in pixels, of the photo sent; the backend's largest (1280) unless given. */
  maxSide?: number;
}

/**
 * Lets the user choose one photo from the library with cropping, as a JPEG data text
 * ("data:image/jpeg;base64,…"). Gives null when the pick was cancelled or brought no image data.
 */
export async function pickPhoto(options: PhotoOptions): Promise<string | null> {
  const { aspect, quality } = options;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    ...(aspect ? { aspect } : {}),
    quality,
    base64: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.base64) return null;
  return pickedJpeg(asset, options);
}
