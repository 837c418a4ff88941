import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pictureText } from "./catalogueFixtures.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

// Every screen reads the shop from the session user, so its photo must be an address the app can
// load as it is, whether or not PUBLIC_URL is set.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe("the session user's shop", () => {
  it("carries the shop's photo as a full address", async () => {
    const owner = await createShopOwner(t.app, { shopName: "Photo Kirana" });
    const put = await t.app.inject({
      method: "PUT",
      url: "/api/shop/image",
      headers: bearer(owner.token),
      payload: { shop_image: await pictureText(7) },
    });
    expect(put.statusCode).toBe(200);

    const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(owner.token) });
    expect(me.statusCode).toBe(200);
    expect(me.json().shop.shop_image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[0-9a-f]{64}\.jpg$/);
  });
});
