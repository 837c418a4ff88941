// The browser's side of pages the server writes with a first view: run against a stand-in document.
import type * as Prerendered from "./prerendered";

interface FakeElement {
  textContent: string | null;
  remove: () => void;
}

function fakeDocument(elements: Record<string, string | null>) {
  const present = new Map<string, FakeElement>();
  for (const [id, text] of Object.entries(elements)) {
    present.set(id, { textContent: text, remove: () => present.delete(id) });
  }
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => present.get(id) ?? null,
  };
  return present;
}

function load(): typeof Prerendered {
  let mod!: typeof Prerendered;
  jest.isolateModules(() => {
    mod = require("./prerendered.web");
  });
  return mod;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

it("tells whether the page opened with a first view and takes it away once", () => {
  const present = fakeDocument({ "tovira-prerender": "<main>" });
  const page = load();
  expect(page.hasPrerenderedView()).toBe(true);
  page.releasePrerenderedView();
  expect(present.has("tovira-prerender")).toBe(false);
  expect(page.hasPrerenderedView()).toBe(false);
  expect(() => page.releasePrerenderedView()).not.toThrow();
});

it("gives the written data until it is used, then never again", () => {
  const present = fakeDocument({ data: '{"shop":{"shop_id":"s1"}}' });
  const page = load();
  expect(page.prerenderedData("data")).toEqual({ shop: { shop_id: "s1" } });
  // Asking again (a screen drawn twice) gives the same data.
  expect(page.prerenderedData("data")).toEqual({ shop: { shop_id: "s1" } });
  page.consumePrerenderedData("data");
  expect(present.has("data")).toBe(false);
  expect(page.prerenderedData("data")).toBeNull();
});

it.each([
  ["no such element", {}],
  ["an empty element", { data: "" }],
  ["text that is not JSON", { data: "{shop:" }],
])("gives null for %s", (_case, elements) => {
  fakeDocument(elements);
  expect(load().prerenderedData("data")).toBeNull();
});

it("gives nothing where there is no document at all", () => {
  const page = load();
  expect(page.hasPrerenderedView()).toBe(false);
  expect(page.prerenderedData("data")).toBeNull();
});

describe("what the page's own script hands over", () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete scope.__page;
  });

  it("is taken once: the script's state, and nothing the second time", () => {
    const takeOver = jest.fn(() => ({ cart: [{ product_id: "p1", quantity: 2 }] }));
    scope.__page = { takeOver };
    const page = load();
    expect(page.takeOverPrerenderedPage("__page")).toEqual({ cart: [{ product_id: "p1", quantity: 2 }] });
    expect(page.takeOverPrerenderedPage("__page")).toBeNull();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no script ran", undefined],
    ["something else under the name", { takeOver: "no" }],
    [
      "a script that fails",
      {
        takeOver: () => {
          throw new Error("broken");
        },
      },
    ],
  ])("gives null when %s", (_case, value) => {
    if (value !== undefined) scope.__page = value;
    expect(load().takeOverPrerenderedPage("__page")).toBeNull();
  });
});
