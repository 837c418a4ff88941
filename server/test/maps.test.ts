import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NominatimGeocoder, SANDBOX_REACH_KM, SandboxGeocoder } from "../src/maps/geocoder.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { ANDHERI_PLACE, type NominatimStandIn, startNominatimStandIn } from "./nominatimStandIn.js";

/**
 * Used both as the geocoder's setting and as the step by which tests move the clock, so the two
 * cannot drift apart.
 */
const MIN_INTERVAL_MS = 1000;

let sandbox: TestApp;
let sandboxToken: string;
let provider: TestApp;
let token: string;
let standIn: NominatimStandIn;

beforeAll(async () => {
  standIn = await startNominatimStandIn();
  sandbox = await createTestApp();
  sandboxToken = await signIn(sandbox.app, { email: "pin@example.com" });
  provider = await createTestApp({
    clients: {
      geocoder: new NominatimGeocoder({
        baseUrl: standIn.baseUrl,
        userAgent: "Tovira test",
        timeoutMs: 300,
        minIntervalMs: MIN_INTERVAL_MS,
      }),
    },
  });
  token = await signIn(provider.app, { email: "owner@example.com" });
});
afterAll(async () => {
  // The optional calls let teardown run even when set-up stopped before assigning one of these.
  await sandbox?.close();
  await provider?.close();
  await standIn?.close();
});

beforeEach(async () => {
  // A fresh session for each test: some move the clock past a session's life.
  token = await signIn(provider.app, { email: "owner@example.com" });
  standIn.replies.length = 0;
  standIn.calls.length = 0;
  // Each test starts after the provider's interval, so the first lookup of a test is never throttled.
  provider.clock.advance(MIN_INTERVAL_MS);
});

/**
 * The default token is read at each call, so a lookup uses the newest session. Only undefined
 * triggers it: an empty string is passed on as given.
 */
const reverse = (t: TestApp, at: string, auth = token) =>
  t.app.inject({ method: "GET", url: `/api/geocode/reverse?${at}`, headers: bearer(auth) });

describe("sandbox map", () => {
  it("serves a style whose tiles this server draws, on the request's origin", async () => {
    const res = await sandbox.app.inject({
      method: "GET",
      url: "/api/map/style.json",
      headers: { host: "localhost:8080" },
    });
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.version).toBe(8);
    // The host header sent above comes back in the tile address, port included.
    expect(style.sources.sandbox.tiles).toEqual(["http://localhost:8080/api/map/tiles/{z}/{x}/{y}.png"]);
    // Zoom 14 has 2^14 = 16,384 columns and rows, so 11700 and 7400 are both inside.
    const tile = await sandbox.app.inject({ method: "GET", url: "/api/map/tiles/14/11700/7400.png" });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers["content-type"]).toBe("image/png");
    // A PNG file opens with one non-text byte and then these three letters. The image's width is
    // the four-byte big-endian number at offset 16, after the 8-byte signature and the header
    // chunk's length and type.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    expect(tile.rawPayload.readUInt32BE(16)).toBe(256);
  });

  // Zoom 2 has 2^2 = 4 columns and rows, numbered 0 to 3, so 4 is the first one outside. A
  // well-formed tile that does not exist gets 404; a zoom or row the route cannot accept gets 400.
  it.each([
    ["a column past the zoom's last", "/api/map/tiles/2/4/0.png", 404],
    ["a row past the zoom's last", "/api/map/tiles/2/0/4.png", 404],
    ["a zoom past 22", "/api/map/tiles/23/0/0.png", 400],
    ["a row that is not a number", "/api/map/tiles/2/0/x.png", 400],
  ])("refuses %s", async (_name, url, status) => {
    expect((await sandbox.app.inject({ method: "GET", url })).statusCode).toBe(status);
  });

  it("sends the app to an outside style when MAP_STYLE_URL is set", async () => {
    const outside = await createTestApp({
      config: { mapStyleUrl: "https://tiles.example.org/styles/liberty" },
    });
    try {
      const res = await outside.app.inject({ method: "GET", url: "/api/map/style.json" });
      // The injected request does not follow redirects, so the 302 itself is visible and nothing
      // is fetched from outside.
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe("https://tiles.example.org/styles/liberty");
    } finally {
      // Closed here even when an expectation above fails, as the shared teardown does not know
      // this app.
      await outside.close();
    }
  });
});

describe("reverse lookup", () => {
  it("gives the sandbox's address near a known locality and none far from every one", async () => {
    const near = await reverse(sandbox, "lat=25.5941&lng=85.1376", sandboxToken);
    expect(near.statusCode).toBe(200);
    expect(near.json().places).toEqual([
      expect.objectContaining({ subregion: "Fraser Road", city: "Patna", postalCode: "800001" }),
    ]);
    const sea = await reverse(sandbox, "lat=10&lng=65", sandboxToken);
    expect(sea.json()).toEqual({ places: [] });
    // Bounds the exported reach, so that raising it to a size where a point far out at sea might
    // find a locality fails here.
    expect(SANDBOX_REACH_KM).toBeLessThan(1000);
  });

  // The table is built before any session exists, so null stands for "use the current token". The
  // empty string is not null and goes through as it is, which gives the 401.
  it.each([
    ["no session", "lat=19.1&lng=72.8", "", 401],
    ["a latitude that is not a number", "lat=NaN&lng=72.8", null, 400],
    ["a latitude past the pole", "lat=91&lng=72.8", null, 400],
    ["a longitude past 180", "lat=19.1&lng=-180.5", null, 400],
    ["no longitude", "lat=19.1", null, 400],
    ["a latitude written as Infinity", "lat=Infinity&lng=72.8", null, 400],
  ])("refuses %s without asking the provider", async (_name, at, auth, status) => {
    const res = await reverse(provider, at, auth ?? token);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
    // Refusals must come before the outgoing call, so that bad input never uses up the provider's
    // rate.
    expect(standIn.calls).toEqual([]);
  });

  it("turns a Nominatim place into the parts of a shop address, naming itself to the provider", async () => {
    const res = await reverse(provider, "lat=19.1197&lng=72.8468");
    expect(res.json()).toEqual({
      places: [
        {
          name: "Sharma General Store",
          street: "S V Road",
          subregion: "Andheri West",
          district: "Mumbai Suburban",
          city: "Mumbai",
          postalCode: "400053",
        },
      ],
    });
    const [call] = standIn.calls;
    expect(call.path).toBe("/reverse");
    // A partial match: further query parameters are allowed, but these three must be there, with
    // the longitude under the provider's name "lon".
    expect(Object.fromEntries(call.query)).toMatchObject({
      format: "jsonv2",
      lat: "19.1197",
      lon: "72.8468",
    });
    expect(call.userAgent).toBe("Tovira test");
  });

  // Both positions round to 19.07001,72.87001 at five decimals, about a metre. The clock moves
  // past the interval in between, so a second outgoing call would be allowed and would show up in
  // the count.
  it("asks the provider once per spot: the answer is kept in the database", async () => {
    const first = await reverse(provider, "lat=19.07001&lng=72.87001");
    provider.clock.advance(MIN_INTERVAL_MS);
    const again = await reverse(provider, "lat=19.070012&lng=72.870008");
    expect(again.json()).toEqual(first.json());
    expect(standIn.calls).toHaveLength(1);
    const kept = await provider.db.selectFrom("geocode_cache").select("key").execute();
    // Checked with toContain because the table also holds spots from other tests. The key names
    // the provider's address as well as the position.
    expect(kept.map((row) => row.key)).toContain(`nominatim:${standIn.baseUrl}|reverse:19.07001,72.87001`);
  });

  it("asks again once the kept answer is older than the cache's days", async () => {
    await reverse(provider, "lat=19.2&lng=72.9");
    // One millisecond past the cache's life. The session does not survive such a jump, hence the
    // new sign-in before the second lookup.
    provider.clock.advance(provider.config.geocoder.cacheDays * 24 * 3600 * 1000 + 1);
    token = await signIn(provider.app, { email: "owner@example.com" });
    // Only the name differs from the default place, so seeing it proves that the second answer was
    // fetched and not kept.
    standIn.replies.push({ body: { ...ANDHERI_PLACE, name: "New Name" } });
    const res = await reverse(provider, "lat=19.2&lng=72.9");
    expect(res.json().places[0].name).toBe("New Name");
    expect(standIn.calls).toHaveLength(2);
  });

  it("keeps the provider's rate: a second new spot within its interval is refused as busy", async () => {
    expect((await reverse(provider, "lat=19.3&lng=72.9")).statusCode).toBe(200);
    const busy = await reverse(provider, "lat=19.31&lng=72.9");
    expect(busy.statusCode).toBe(503);
    expect(busy.headers["retry-after"]).toBe("1");
    expect(busy.json().detail).toBe("Address lookup is busy; try again in a moment");
    expect(standIn.calls).toHaveLength(1);
    provider.clock.advance(MIN_INTERVAL_MS);
    expect((await reverse(provider, "lat=19.31&lng=72.9")).statusCode).toBe(200);
  });

  // The last row waits 1,500 ms against the geocoder's 300 ms timeout. A provider's own rate limit
  // becomes 503, while unusable answers become 502.
  it.each([
    ["no address here", { body: { error: "Unable to geocode" } }, 200, { places: [] }],
    ["an HTML page", { body: "<html><body>Bad gateway</body></html>" }, 502, null],
    ["a list instead of a place", { body: [1, 2] }, 502, null],
    ["a place without an address", { body: { place_id: 1 } }, 502, null],
    ["its rate limit", { status: 429, body: { error: "Too many requests" } }, 503, null],
    ["a refusal", { status: 403, body: "<html>Access blocked</html>" }, 502, null],
    ["no answer in time", { delayMs: 1500, body: ANDHERI_PLACE }, 504, null],
  ])("answers a provider's %s plainly and keeps nothing wrong", async (_name, reply, status, body) => {
    standIn.replies.push(reply);
    // The status makes the position: 502 gives 19.45021. Rows with the same status share a spot,
    // which works only because a failure leaves nothing in the cache.
    const at = `lat=19.4${status}1&lng=72.9`;
    const res = await reverse(provider, at);
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
    else expect(res.json().detail).toMatch(/^Address lookup (is busy|.*type the address instead$)/);
    const kept = await provider.db
      .selectFrom("geocode_cache")
      .select("answer")
      .where("key", "like", `%reverse:19.4${status}1,%`)
      .execute();
    // "No address here" is a valid answer and is kept as an empty list; a failure must leave no
    // row, or it would be repeated until the cache expired.
    expect(kept).toEqual(body ? [{ answer: [] }] : []);
  });

  it("cuts overlong parts of a provider's address", async () => {
    standIn.replies.push({ body: { ...ANDHERI_PLACE, name: "x".repeat(5000) } });
    const res = await reverse(provider, "lat=19.5&lng=72.9");
    expect(res.json().places[0].name).toHaveLength(200);
  });
});

describe("typed address search", () => {
  const search = (q: string) =>
    provider.app.inject({
      method: "GET",
      url: `/api/geocode/search?q=${encodeURIComponent(q)}`,
      headers: bearer(token),
    });

  it("gives the provider's positions, dropping entries without a usable one", async () => {
    // Beside the good entry, one latitude is not a number, one longitude lies past 180 and one
    // entry is not an object. Each is dropped without failing the whole answer.
    standIn.replies.push({
      body: [ANDHERI_PLACE, { ...ANDHERI_PLACE, lat: "NaN" }, { ...ANDHERI_PLACE, lon: "200" }, "garbage"],
    });
    const res = await search("12 S V Road, Andheri");
    expect(res.json()).toEqual({
      results: [{ lat: 19.1197, lng: 72.8468, label: ANDHERI_PLACE.display_name }],
    });
    // The text is lowercased and its comma removed before it is sent.
    expect(standIn.calls[0].query.get("q")).toBe("12 s v road andheri");
  });

  it.each([
    ["an empty text", "", 400],
    ["blanks only", "   ", 400],
    ["5,000 characters", "a".repeat(5000), 400],
  ])("refuses %s", async (_name, q, status) => {
    const res = await search(q);
    expect(res.statusCode).toBe(status);
    expect(standIn.calls).toEqual([]);
  });

  // Asks the geocoder directly, without HTTP. The locality named in the text comes before the one
  // that shares only the city.
  it("finds sandbox localities by name", async () => {
    expect(await new SandboxGeocoder().search("Shop 4, Kankarbagh, Patna")).toEqual([
      expect.objectContaining({ label: "Kankarbagh, Patna, 800020" }),
      expect.objectContaining({ label: "Fraser Road, Patna, 800001" }),
    ]);
  });
});
