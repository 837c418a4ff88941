import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = await signIn(t.app, { email: "helpme@example.com" });
});
afterAll(() => t.close());

const ticket = {
  name: " Asha ",
  mobile: "919876543210",
  shop_name: "Asha Kirana Store",
  category: "QR not working",
  description: "  The QR code does not open the catalogue.  ",
  image: null as string | null,
};

const submit = (body: object) =>
  t.app.inject({ method: "POST", url: "/api/support/ticket", headers: bearer(token), payload: body });

describe("support tickets", () => {
  it("stores a ticket with its screenshot and answers with a ticket id", async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3366ff" } })
      .png()
      .toBuffer();
    const res = await submit({ ...ticket, image: `data:image/jpeg;base64,${png.toString("base64")}` });
    expect(res.statusCode).toBe(200);
    const { ticket_id } = res.json();
    expect(ticket_id).toMatch(/^[0-9a-f]{24}$/);

    const row = await t.db
      .selectFrom("support_tickets")
      .selectAll()
      .where("id", "=", ticket_id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: "Asha",
      mobile: "919876543210",
      category: "QR not working",
      description: "The QR code does not open the catalogue.",
    });
    const image = await t.db
      .selectFrom("images")
      .select(["hash", "width", "height"])
      .where("hash", "=", row.image_hash as string)
      .executeTakeFirstOrThrow();
    expect([image.width, image.height]).toEqual([40, 30]);
  });

  it("takes a ticket without a screenshot, mobile or shop name", async () => {
    const res = await submit({ name: "Ravi", category: "Other", description: "Hello", image: null });
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom("support_tickets")
      .selectAll()
      .where("id", "=", res.json().ticket_id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ image_hash: null, mobile: "", shop_name: "" });
  });

  it.each([
    ["a blank name", { ...ticket, name: "  " }, "Please enter your name"],
    ["no category", { ...ticket, category: "" }, "Please select an issue category"],
    ["a blank description", { ...ticket, description: " " }, "Please describe your problem"],
    ["a screenshot that is not an image", { ...ticket, image: "data:image/jpeg;base64,aGVsbG8=" }, null],
  ])("refuses %s", async (_, body, detail) => {
    const res = await submit(body);
    expect(res.statusCode).toBe(400);
    if (detail) expect(res.json()).toEqual({ detail });
    else expect(res.json().detail).toBeTruthy();
  });
});

describe("the screenshot's bounds", () => {
  it("a screenshot over the size limit is refused with a detail and no ticket is kept", async () => {
    const small = await createTestApp({ config: { maxImageBytes: 2048 } });
    try {
      const owner = await signIn(small.app, { email: "big-shot@example.com" });
      const noise = await sharp({
        create: { width: 40, height: 40, channels: 3, background: "#000", noise: { type: "gaussian" } },
      })
        .png()
        .toBuffer();
      const res = await small.app.inject({
        method: "POST",
        url: "/api/support/ticket",
        headers: bearer(owner),
        payload: { ...ticket, image: `data:image/png;base64,${noise.toString("base64")}` },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toBe("Image is larger than 2 KB");
      expect(await small.db.selectFrom("support_tickets").select("id").execute()).toEqual([]);
      expect(await small.db.selectFrom("images").select("hash").execute()).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it("a large screenshot is kept at most 1280 pixels on its longer side, as a JPEG", async () => {
    const wide = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: "#88aa22" } })
      .png()
      .toBuffer();
    const res = await submit({ ...ticket, image: `data:image/png;base64,${wide.toString("base64")}` });
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom("support_tickets as s")
      .innerJoin("images as i", "i.hash", "s.image_hash")
      .select(["i.width", "i.height", "i.data"])
      .where("s.id", "=", res.json().ticket_id)
      .executeTakeFirstOrThrow();
    expect([row.width, row.height]).toEqual([1280, 640]);
    expect((await sharp(row.data).metadata()).format).toBe("jpeg");
  });
});
