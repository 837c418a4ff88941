import sharp from "sharp";

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A small landscape JPEG made for the run, the kind of file a shopkeeper picks from the computer:
 * not square, so the app has to crop it.
 */
export async function landscapePhoto(
  name: string,
  colour: { r: number; g: number; b: number },
): Promise<PhotoFile> {
  const buffer = await sharp({ create: { width: 320, height: 200, channels: 3, background: colour } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name, mimeType: "image/jpeg", buffer };
}
