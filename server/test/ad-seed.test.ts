// The demo seed's campaigns: a fresh server shows live offers around the demo position and the
// demo shopkeeper's ads tab holds campaigns in every state.
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_SHOPKEEPER_EMAIL } from "../src/seed/accounts.js";
import { seedSteps } from "../src/seed/index.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
});
afterAll(() => t.close());

const DEMO_POSITION = "lat=19.1197&lng=72.9789";

it("offers heroes with pictures and cards around the demo position, nearest first", async () => {
  const res = await t.app.inject({ url: `/api/customer/offers?${DEMO_POSITION}` });
  const { hero, cards } = res.json();
  expect(hero.length).toBeGreaterThanOrEqual(2);
  expect(cards.length).toBeGreaterThanOrEqual(2);
  for (const list of [hero, cards]) {
    const distances = list.map((o: { distance_km: number }) => o.distance_km);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(
      list.every((o: { live_status: string; seconds_remaining: number }) => o.live_status === "active"),
    ).toBe(true);
  }
  const picture = await t.app.inject({ url: new URL(hero[0].creative_url).pathname });
  expect(picture.statusCode).toBe(200);
  expect(picture.headers["content-type"]).toMatch(/^image\/jpeg/);
});

it("gives the demo shopkeeper running, paused, stopped and expired campaigns", async () => {
  const token = await signIn(t.app, { email: DEMO_SHOPKEEPER_EMAIL });
  const { active, past } = (await t.app.inject({ url: "/api/shop/ads", headers: bearer(token) })).json();
  const states = (list: { live_status: string }[]) => list.map((c) => c.live_status).sort();
  expect(states(active)).toEqual(["active", "paused"]);
  expect(states(past)).toEqual(["expired", "stopped"]);
});

it("adds no second copy of a campaign when its step runs again", async () => {
  const count = async () => (await t.db.selectFrom("ad_campaigns").select("id").execute()).length;
  const before = await count();
  const step = seedSteps.find((s) => s.name === "demo ad campaigns");
  await t.db.transaction().execute((db) => step!.run({ db, config: t.config }));
  expect(await count()).toBe(before);
});
