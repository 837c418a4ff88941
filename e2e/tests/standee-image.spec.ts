import { readFile } from "node:fs/promises";
import { expect, type Locator, test } from "@playwright/test";
import jsQR from "jsqr";
import sharp from "sharp";
import { DEMO, openEntryScreen, signInFromButton, tokenFor } from "../support/app";
import { baseURL } from "../support/env";

/** An image's pixels, flattened on white as paper would show them. */
interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function decode(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png)
    .flatten({ background: "#ffffff" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type Rgb = [number, number, number];

const hex = (colour: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)) as Rgb;
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

/**
 * How close the image comes to `colour` near a point given in points of the card: the best match
 * within a point around it, so that a one-point line need not fall on a whole pixel.
 */
function nearest(img: Pixels, scale: number, x: number, y: number, colour: string): number {
  const want = hex(colour);
  let best = 255;
  for (let py = Math.floor((y - 1) * scale); py <= Math.ceil((y + 1) * scale); py++) {
    for (let px = Math.floor((x - 1) * scale); px <= Math.ceil((x + 1) * scale); px++) {
      if (px < 0 || py < 0 || px >= img.width || py >= img.height) continue;
      const i = (py * img.width + px) * 3;
      best = Math.min(best, distance([img.data[i], img.data[i + 1], img.data[i + 2]], want));
    }
  }
  return best;
}

/** The first row (in points) below `from` where a pixel as dark as text appears, within the middle half. */
function firstInkRow(img: Pixels, scale: number, from: number): number {
  for (let py = Math.ceil(from * scale); py < img.height; py++) {
    for (let px = Math.floor(img.width / 4); px < (img.width * 3) / 4; px++) {
      const i = (py * img.width + px) * 3;
      if (img.data[i] + img.data[i + 1] + img.data[i + 2] < 3 * 100) return py / scale;
    }
  }
  return Number.POSITIVE_INFINITY;
}

test("the downloaded standee is the card drawn on the screen: frame, category pill, lines and margins", async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
  const me = await (
    await request.get("/api/auth/me", { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const link = `${baseURL}/catalog/${me.shop.shop_id}`;

  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  await page.getByRole("tab", { name: "QR Code" }).click();
  const card = page.getByTestId("qr-standee");
  await expect(card.getByText("Powered by Tovira")).toBeVisible();

  // Where the card's parts are, in points from its top left corner.
  const box = (await card.boundingBox())!;
  const at = async (part: Locator) => {
    const b = (await part.boundingBox())!;
    return { x: b.x - box.x, y: b.y - box.y, width: b.width, height: b.height };
  };
  const pill = await at(card.getByTestId("standee-category"));
  const divider = await at(card.getByTestId("standee-divider"));
  const footerLine = await at(card.getByTestId("standee-footer-line"));
  const name = await at(card.getByText(me.shop.shop_name, { exact: true }));

  const screen = await decode(await card.screenshot());
  const screenScale = screen.width / box.width;
  const download = page.waitForEvent("download");
  await page.getByTestId("download-qr-btn").click();
  const file = await readFile(await (await download).path());
  const png = await decode(file);
  const pngScale = png.width / box.width;

  // The whole card, in its proportions, sharp enough to print.
  expect(pngScale).toBeGreaterThanOrEqual(3);
  expect(png.height / png.width).toBeCloseTo(box.height / box.width, 1);
  const rgba = await sharp(file).flatten({ background: "#ffffff" }).ensureAlpha().raw().toBuffer();
  expect(jsQR(new Uint8ClampedArray(rgba), png.width, png.height)?.data).toBe(link);

  const probes: { what: string; x: number; y: number; colour: string }[] = [
    { what: "frame, left", x: 1.5, y: box.height / 2, colour: "#84a9f0" },
    { what: "frame, top", x: box.width / 2, y: 1.5, colour: "#84a9f0" },
    { what: "frame, bottom", x: box.width / 2, y: box.height - 1.5, colour: "#84a9f0" },
    { what: "category pill", x: pill.x + 5, y: pill.y + pill.height / 2, colour: "#a5c0f5" },
    { what: "divider", x: divider.x + divider.width / 2, y: divider.y + 0.5, colour: "#e2e8f0" },
    { what: "footer line", x: footerLine.x + footerLine.width / 2, y: footerLine.y + 0.5, colour: "#e2e8f0" },
    { what: "margin above the name", x: box.width / 2, y: name.y / 2, colour: "#ffffff" },
  ];
  for (const probe of probes) {
    expect(
      nearest(screen, screenScale, probe.x, probe.y, probe.colour),
      `${probe.what} on the screen`,
    ).toBeLessThan(24);
    expect(nearest(png, pngScale, probe.x, probe.y, probe.colour), `${probe.what} in the PNG`).toBeLessThan(
      24,
    );
  }
  // The name starts as far below the frame in the file as on the screen (text is placed to within
  // a few points by the capture), not at the top edge.
  const inFile = firstInkRow(png, pngScale, 4);
  const onScreen = firstInkRow(screen, screenScale, 4);
  expect(onScreen).toBeGreaterThan(16);
  expect(Math.abs(inFile - onScreen)).toBeLessThan(4);
});
