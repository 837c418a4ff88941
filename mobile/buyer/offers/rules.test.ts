import { arrangeFeed, feedLists, lastAdClickText, matchesFilters, type Offer, offersPath } from "./rules";

const offer = (ad_id: string, fields: Partial<Offer> = {}): Offer => ({
  ad_id,
  ad_type: "standard",
  product_name: "Cake",
  shop_name: "Bake House",
  discount_label: "",
  ...fields,
});

describe("the area filter", () => {
  test.each([
    // distance, area index, shown
    [12.3, 0, false],
    [10, 0, true],
    [9.99, 0, true],
    [undefined, 0, true],
    [null, 0, true],
    [12.3, 1, true],
    [50.01, 1, false],
    [499, 2, true],
    [501, 2, false],
    [2900, 3, true],
  ])("an offer at %p km with area %p is shown: %p", (distance, area, shown) => {
    const o = offer("a", { distance_km: distance as number | undefined });
    expect(matchesFilters(o, "", area)).toBe(shown);
  });
});

describe("the search", () => {
  test.each([
    ["off", { discount_label: "20% OFF" }, true],
    ["  OfF ", { discount_label: "20% OFF" }, true],
    ["bake", {}, true],
    ["cake bake", {}, true],
    ["chai", {}, false],
    ["", { product_name: undefined, shop_name: undefined }, true],
    ["special", { product_name: undefined }, false],
  ])("%p on %p finds it: %p", (search, fields, found) => {
    expect(matchesFilters(offer("a", fields as Partial<Offer>), search, 3)).toBe(found);
  });
});

describe("banner and grid", () => {
  const hero = [offer("h1", { ad_type: "hero" }), offer("h2", { ad_type: "hero" })];
  const cards = [offer("s1"), offer("s2"), offer("s3")];

  it("features the first hero and lists the second hero before the standard offers", () => {
    const { featured, grid } = arrangeFeed(hero, cards, "", 0);
    expect(featured?.ad_id).toBe("h1");
    expect(grid.map((o) => o.ad_id)).toEqual(["h2", "s1", "s2", "s3"]);
  });

  it("features the first hero that passes the filters", () => {
    const far = [offer("h1", { ad_type: "hero", distance_km: 12.3 }), ...hero.slice(1)];
    const { featured, grid } = arrangeFeed(far, cards, "", 0);
    expect(featured?.ad_id).toBe("h2");
    expect(grid.map((o) => o.ad_id)).toEqual(["s1", "s2", "s3"]);
  });

  it("has neither when the search hides everything", () => {
    expect(arrangeFeed(hero, cards, "nothing like it", 3)).toEqual({ featured: null, grid: [] });
  });
});

test.each([
  [{ latitude: 19.1197, longitude: 72.9789 }, "/api/customer/offers?lat=19.1197&lng=72.9789"],
  [{ latitude: 19.5, longitude: 73 }, "/api/customer/offers?lat=19.5&lng=73"],
  [
    { latitude: -0.0000001, longitude: 1e21 },
    "/api/customer/offers?lat=-0.0000001&lng=1000000000000000000000",
  ],
])("the feed for %p is asked at %p", (coords, path) => {
  expect(offersPath(coords)).toBe(path);
});

test("a tap is remembered as the offer's ad and shop, as text, without spaces", () => {
  expect(lastAdClickText(offer("ad-5", { shop_id: "s1" }))).toBe('{"ad_id":"ad-5","shop_id":"s1"}');
  expect(lastAdClickText({ ad_id: 42 as unknown as string, shop_id: 7 as unknown as string })).toBe(
    '{"ad_id":"42","shop_id":"7"}',
  );
});

test.each([
  [{ hero: [offer("h")], cards: [offer("c")] }, 1, 1],
  [{ cards: [offer("c")] }, 0, 1],
  [{ hero: "nope" }, 0, 0],
  [null, 0, 0],
])("an answer %p gives %p heroes and %p cards", (body, heroes, cards) => {
  const lists = feedLists(body);
  expect([lists.hero.length, lists.cards.length]).toEqual([heroes, cards]);
});
