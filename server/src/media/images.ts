import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import sharp from "sharp";
import type { Config } from "../config.js";
import {
  countStoredImages,
  findImageData,
  findImageForCard,
  findImageThumb,
  keepImageCard,
  type PreparedImage,
  saveImages,
} from "../data/images.js";
import type { Database } from "../db/types.js";
import { httpError } from "../http/errors.js";

/**
 * Pictures that users send (product photos, the shop photo, ticket screenshots) arrive as data texts.
 * Each is decoded, checked, re-encoded as a JPEG of bounded size without any metadata (camera, GPS),
 * and stored once under the hash of that JPEG, with a thumbnail and a card-size copy beside it. Answers
 * carry the addresses `{public URL}/media/{hash}.jpg`, `{public URL}/media/{hash}.thumb.jpg` and
 * `{public URL}/media/{hash}.card.jpg`.
 */

const FULL_MAX_SIDE = 1280;
const THUMB_MAX_SIDE = 320;
/** A 72-point product card on a phone of 2.6 pixels a point (most Android phones), in pixels. */
export const CARD_MAX_SIDE = 192;
/** Larger pictures would cost too much memory to decode, whatever their file size. */
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Pictures decoded at once, across all requests: each decode holds the whole picture's pixels
 * (36 MB for a 12-megapixel photo) while it is resized, so five uploads of five photos each would
 * otherwise decode 25 at once. The others wait their turn.
 */
export const DECODES_AT_ONCE = 2;

// libvips keeps recent operations and their pixels in a cache of up to 50 MB for reuse; a server
// never decodes the same upload twice, so the cache only holds memory back.
sharp.cache(false);

/** Runs at most `limit` tasks at a time; the others start in the order they came. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

const decodes = new Gate(DECODES_AT_ONCE);

/**
 * A burst of uploads leaves its bodies (tens of MB of Base64 text) in the old generation of the
 * JavaScript heap, which an idle server would not collect for a long time. A second after the last
 * picture of a burst, one full collection gives that memory back, when the process allows it
 * (`node --expose-gc`, as `npm start` and `npm run serve` run the server).
 */
let collect: NodeJS.Timeout | null = null;
function collectAfterBurst(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  if (collect) clearTimeout(collect);
  collect = setTimeout(() => {
    collect = null;
    gc();
  }, 1_000);
  collect.unref();
}

export type ImageVariant = "full" | "thumb" | "card";

export class ImageRejected extends Error {}

const DATA_TEXT = /^data:([^;,]*)(;[^,]*)?,/;
const ACCEPTED_TYPES = new Set(["image/jpeg", "image/jpg", "image/png", "image/webp"]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The picture's bytes from a `data:image/…;base64,` text, or from bare Base64 text. */
export function decodeImageText(text: string, maxBytes: number): Buffer {
  let payload = text;
  const head = DATA_TEXT.exec(text);
  if (head) {
    const type = head[1].toLowerCase();
    if (!ACCEPTED_TYPES.has(type)) throw new ImageRejected("Only JPEG, PNG or WebP images are accepted");
    if (!(head[2] ?? "").toLowerCase().split(";").includes("base64"))
      throw new ImageRejected("Images must be sent as Base64 data");
    payload = text.slice(head[0].length);
  }
  // Line breaks are allowed in Base64; the copy without them is made only when there are some.
  if (/\s/.test(payload)) payload = payload.replace(/\s+/g, "");
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload))
    throw new ImageRejected("Invalid image data");
  // Refuse before decoding: three bytes per four characters.
  if (Math.floor((payload.length * 3) / 4) - (payload.match(/=+$/)?.[0].length ?? 0) > maxBytes)
    throw new ImageRejected(`Image is larger than ${sizeText(maxBytes)}`);
  return Buffer.from(payload, "base64");
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the bytes start like a JPEG, PNG or WebP file. */
function isAcceptedFormat(bytes: Buffer): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  const webp =
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP";
  return jpeg || png || webp;
}

async function encode(input: Buffer, maxSide: number, quality: number) {
  const { data, info } = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
    .autoOrient()
    .resize({ width: maxSide, height: maxSide, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The picture's middle, cut to `aspect` (width over height) and fitted inside `maxSide`. */
async function encodeCut(input: Buffer, aspect: number, maxSide: number, quality: number) {
  const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [meta.height ?? 0, meta.width ?? 0] : [meta.width ?? 0, meta.height ?? 0];
  if (width === 0 || height === 0) throw new ImageRejected("Invalid image data");
  const cutWidth = Math.min(width, height * aspect);
  const scale = Math.min(1, maxSide / Math.max(cutWidth, cutWidth / aspect));
  const outWidth = Math.max(1, Math.round(cutWidth * scale));
  const outHeight = Math.max(1, Math.round(outWidth / aspect));
  const { data, info } = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
    .autoOrient()
    .resize({ width: outWidth, height: outHeight, fit: "cover", position: "centre" })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export interface ImageShape {
  /** Cut the picture's middle to this width over height (16 / 9 for ad banners). */
  aspect?: number;
}

/** Decodes, checks and re-encodes a picture; nothing is stored yet. */
export async function prepareImage(
  text: string,
  maxBytes: number,
  shape: ImageShape = {},
): Promise<PreparedImage> {
  return prepareBytes(decodeImageText(text, maxBytes), shape);
}

/** Checks and re-encodes a picture's bytes (any accepted format); nothing is stored yet. */
export async function prepareBytes(bytes: Buffer, shape: ImageShape = {}): Promise<PreparedImage> {
  if (!isAcceptedFormat(bytes)) throw new ImageRejected("Only JPEG, PNG or WebP images are accepted");
  try {
    return await decodes.run(() => encodeAll(bytes, shape));
  } finally {
    collectAfterBurst();
  }
}

async function encodeAll(bytes: Buffer, shape: ImageShape): Promise<PreparedImage> {
  try {
    const full = shape.aspect
      ? await encodeCut(bytes, shape.aspect, FULL_MAX_SIDE, 82)
      : await encode(bytes, FULL_MAX_SIDE, 82);
    const thumb = await encode(full.data, THUMB_MAX_SIDE, 70);
    const card = await encode(full.data, CARD_MAX_SIDE, 72);
    return {
      hash: createHash("sha256").update(full.data).digest("hex"),
      data: full.data,
      width: full.width,
      height: full.height,
      thumb: thumb.data,
      thumbWidth: thumb.width,
      thumbHeight: thumb.height,
      card: card.data,
    };
  } catch {
    throw new ImageRejected("Invalid image data");
  }
}

const MEDIA_FILE = /^([0-9a-f]{64})(?:\.(thumb|card))?\.jpg$/;

/** The file name under /media/ of a stored picture. */
export function mediaFileName(hash: string, variant: ImageVariant = "full"): string {
  return variant === "full" ? `${hash}.jpg` : `${hash}.${variant}.jpg`;
}

/** Reads a /media/ file name back into its hash and variant. */
export function parseMediaFileName(name: string): { hash: string; variant: ImageVariant } | null {
  const m = MEDIA_FILE.exec(name);
  return m ? { hash: m[1], variant: (m[2] as ImageVariant | undefined) ?? "full" } : null;
}

/**
 * The hash inside one of our own image addresses (absolute under any origin, or a bare path), or null
 * when the text is not such an address.
 */
export function hashOfImageAddress(text: string): string | null {
  if (!text.startsWith("/") && !/^https?:\/\//i.test(text)) return null;
  let path: string;
  try {
    path = new URL(text, "http://local.invalid").pathname;
  } catch {
    return null;
  }
  const m = /^\/media\/([^/]+)$/.exec(path);
  return m ? (parseMediaFileName(m[1])?.hash ?? null) : null;
}

/** The address of a stored picture under the given origin ("" gives a path from the server's root). */
export function imageAddress(origin: string, hash: string, variant: ImageVariant = "full"): string {
  return `${origin}/media/${mediaFileName(hash, variant)}`;
}

/** `prepareImage`, refusing bad input as the API does: 400 with the reason. */
export async function readImage(
  text: string,
  maxBytes: number,
  shape: ImageShape = {},
): Promise<PreparedImage> {
  try {
    return await prepareImage(text, maxBytes, shape);
  } catch (error) {
    if (error instanceof ImageRejected) throw httpError(400, error.message);
    throw error;
  }
}

/** Checks, re-encodes and stores a picture sent as a data text; gives its hash. */
export async function storeImage(db: Kysely<Database>, config: Config, dataText: string): Promise<string> {
  const image = await readImage(dataText, config.maxImageBytes);
  await saveImages(db, [image]);
  return image.hash;
}

/**
 * Reads a list of pictures sent back by a form: our own addresses (kept, by their hash) mixed with new
 * data texts (checked and re-encoded here, to be stored with `saveImages`). Gives the hashes in order.
 */
export async function readImageList(
  db: Kysely<Database>,
  config: Config,
  texts: readonly string[],
): Promise<{ hashes: string[]; fresh: PreparedImage[] }> {
  const known = texts.map(hashOfImageAddress);
  const referenced = [...new Set(known.filter((h): h is string => h !== null))];
  if (referenced.length > 0 && (await countStoredImages(db, referenced)) !== referenced.length)
    throw httpError(400, "A photo address does not name a stored image");
  const fresh = await Promise.all(
    texts.map((text, i) => (known[i] === null ? readImage(text, config.maxImageBytes) : null)),
  );
  return {
    hashes: texts.map((_, i) => known[i] ?? (fresh[i] as PreparedImage).hash),
    fresh: fresh.filter((image): image is PreparedImage => image !== null),
  };
}

/** The stored JPEG of a picture in the variant asked for, if there is one. */
export async function loadImage(
  db: Kysely<Database>,
  hash: string,
  variant: ImageVariant,
): Promise<Buffer | undefined> {
  if (variant === "full") return findImageData(db, hash);
  if (variant === "thumb") return findImageThumb(db, hash);
  const stored = await findImageForCard(db, hash);
  if (!stored) return undefined;
  if (stored.card) return stored.card;
  // Stored before cards had their own size: made once now, from the full picture, and kept.
  let card: Buffer;
  try {
    card = (await encode(stored.data, CARD_MAX_SIDE, 72)).data;
  } catch {
    return stored.thumb;
  }
  await keepImageCard(db, hash, card);
  return card;
}
