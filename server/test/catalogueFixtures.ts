// Pictures and positions for the catalogue tests.
import sharp from "sharp";

/** A small picture as the app sends it; `seed` varies the colour so that each one is different. */
export async function pictureText(seed = 0, format: "jpeg" | "png" = "jpeg"): Promise<string> {
  const base = sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: (seed * 37) % 256, g: 90, b: 160 } },
  });
  const bytes = await (format === "png" ? base.png() : base.jpeg()).toBuffer();
  return `data:image/${format};base64,${bytes.toString("base64")}`;
}

const METRES_PER_DEGREE = 111_320;

/** The position `north` and `east` metres away from a point (close enough at city distances). */
export function offset(from: { lat: number; lng: number }, north: number, east: number) {
  return {
    lat: from.lat + north / METRES_PER_DEGREE,
    lng: from.lng + east / (METRES_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}

export const CENTRE = { lat: 19.1197, lng: 72.9789 };
