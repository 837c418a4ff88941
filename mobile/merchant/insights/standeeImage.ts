// The drawn standee as a PNG file, handed to the phone's share sheet (to save, print or send).
import * as Sharing from "expo-sharing";
import type { View } from "react-native";
import { captureRef } from "react-native-view-shot";

export const SHARE_TITLE = "Save / Share QR Standee";

/** Captures the view as a PNG at full quality into a temporary file; gives its address. */
export async function captureStandee(view: View): Promise<string | null> {
  const file = await captureRef(view, { format: "png", quality: 1, result: "tmpfile" });
  return file || null;
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet on the file and resolves when it closes. */
export async function shareStandee(file: string): Promise<void> {
  await Sharing.shareAsync(file, { mimeType: "image/png", dialogTitle: SHARE_TITLE });
}
