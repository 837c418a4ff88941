import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import {
  DECODES_AT_ONCE,
  decodeImageText,
  Gate,
  hashOfImageAddress,
  ImageRejected,
  prepareImage,
} from "../src/media/images.js";

const MB = 1024 * 1024;

async function photo(format: "jpeg" | "png" | "webp", width = 3000, height = 2000): Promise<Buffer> {
  const base = sharp({ create: { width, height, channels: 3, background: "#336699" } });
  if (format === "png") return base.png().toBuffer();
  if (format === "webp") return base.webp().toBuffer();
  return base
    .jpeg()
    .withExif({ IFD0: { Artist: "Shopkeeper" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "19/1 7/1 0/1" } })
    .toBuffer();
}

const dataText = (bytes: Buffer, type = "image/jpeg") => `data:${type};base64,${bytes.toString("base64")}`;

describe("picture intake", () => {
  it("re-encodes a camera JPEG smaller, as a JPEG without its metadata, with a thumbnail", async () => {
    const input = await photo("jpeg");
    expect((await sharp(input).metadata()).exif).toBeDefined();
    const image = await prepareImage(dataText(input), 8 * MB);
    const full = await sharp(image.data).metadata();
    const thumb = await sharp(image.thumb).metadata();
    expect(full.format).toBe("jpeg");
    expect(full.exif).toBeUndefined();
    expect(full.icc).toBeUndefined();
    expect([full.width, full.height]).toEqual([1280, 853]);
    expect([image.width, image.height]).toEqual([1280, 853]);
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBe(320);
    // The product cards' copy: 72 points on a phone of 2.6 pixels a point, and lighter still.
    const card = await sharp(image.card).metadata();
    expect([card.width, card.height]).toEqual([192, 128]);
    expect(image.card.length).toBeLessThan(image.thumb.length);
    expect(image.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each(["png", "webp"] as const)("turns a %s picture into a JPEG", async (format) => {
    const image = await prepareImage(dataText(await photo(format, 200, 100), `image/${format}`), 8 * MB);
    expect((await sharp(image.data).metadata()).format).toBe("jpeg");
    expect([image.width, image.height]).toEqual([200, 100]);
  });

  it("gives the same picture the same hash, and accepts bare Base64", async () => {
    const input = await photo("png", 64, 64);
    const a = await prepareImage(dataText(input, "image/png"), MB);
    const b = await prepareImage(input.toString("base64"), MB);
    expect(b.hash).toBe(a.hash);
  });

  it.each([
    ["a text file", `data:text/plain;base64,${Buffer.from("hello").toString("base64")}`],
    ["bytes that are no picture", dataText(Buffer.from("GIF89a not really a picture at all"))],
    ["a truncated JPEG", dataText(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]))],
    ["text that is not Base64", "data:image/jpeg;base64,@@@not base64@@@"],
    ["an empty text", ""],
    ["data not in Base64", "data:image/jpeg,rawbytes"],
  ])("refuses %s", async (_name, text) => {
    await expect(prepareImage(text, MB)).rejects.toBeInstanceOf(ImageRejected);
  });

  it("refuses a picture over the size limit before decoding it", () => {
    const text = `data:image/jpeg;base64,${"A".repeat(Math.ceil((2 * MB * 4) / 3) + 8)}`;
    expect(() => decodeImageText(text, 2 * MB)).toThrow("Image is larger than 2 MB");
    expect(() => decodeImageText(text, 3 * MB)).not.toThrow();
  });
});

describe("decoding in bounded memory", () => {
  it("runs at most its limit of tasks at once, the others in the order they came", async () => {
    const gate = new Gate(2);
    const started: number[] = [];
    const releases = new Map<number, () => void>();
    const tasks = [0, 1, 2, 3, 4].map((n) =>
      gate.run(async () => {
        started.push(n);
        await new Promise<void>((resolve) => releases.set(n, resolve));
        return n;
      }),
    );
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(started).toEqual([0, 1]);
    releases.get(1)?.();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const n of [0, 2, 3]) {
      releases.get(n)?.();
      await settle();
    }
    expect(started).toEqual([0, 1, 2, 3, 4]);
    releases.get(4)?.();
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4]);
  });

  it("lets the next task run when one fails", async () => {
    const gate = new Gate(1);
    const failed = gate.run(async () => {
      throw new Error("broken picture");
    });
    await expect(failed).rejects.toThrow("broken picture");
    expect(await gate.run(async () => "next")).toBe("next");
  });

  it("re-encodes many pictures sent at once, a few at a time", async () => {
    expect(DECODES_AT_ONCE).toBeGreaterThanOrEqual(1);
    const input = await photo("jpeg", 1600, 1200);
    const images = await Promise.all(Array.from({ length: 6 }, () => prepareImage(dataText(input), 8 * MB)));
    expect(new Set(images.map((image) => image.hash)).size).toBe(1);
  });

  it("takes photos up to 2 MiB by default: what a photo resized to the kept 1280 pixels needs", () => {
    expect(loadConfig({}).maxImageBytes).toBe(2 * MB);
  });
});

describe("own picture addresses", () => {
  const hash = "a".repeat(64);
  it.each([
    [`https://shop.example/media/${hash}.jpg`, hash],
    [`http://localhost:8080/media/${hash}.thumb.jpg`, hash],
    [`http://localhost:8080/media/${hash}.card.jpg`, hash],
    [`http://localhost:8080/media/${hash}.large.jpg`, null],
    [`/media/${hash}.jpg`, hash],
    [`https://shop.example/media/${hash}.png`, null],
    [`https://shop.example/other/${hash}.jpg`, null],
    [`media/${hash}.jpg`, null],
    ["data:image/jpeg;base64,AAAA", null],
  ])("%s reads as %s", (address, expected) => {
    expect(hashOfImageAddress(address)).toBe(expected);
  });
});
