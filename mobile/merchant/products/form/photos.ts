import * as ImagePicker from "expo-image-picker";
import { squareJpeg } from "./squareJpeg";

/**
 * Lets the shopkeeper choose one photo from the library, cropped square, as a JPEG data text.
 * Gives null when the pick was cancelled or brought no image data.
 */
export async function pickProductPhoto(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.5,
    base64: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.base64) return null;
  return squareJpeg(asset);
}
