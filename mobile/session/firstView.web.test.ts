// The browser's side of a screen's first-view data: the copy the served page carries, once.
import { renderHook } from "@testing-library/react-native";
import { useFirstViewData } from "./firstView.web";

const scope = globalThis as { __EXPO_ROUTER_LOADER_DATA__?: Record<string, unknown> };
afterEach(() => {
  delete scope.__EXPO_ROUTER_LOADER_DATA__;
});

describe("a screen's first-view data from the served page", () => {
  it.each([
    ["by the route's own key", { "/(customer)/home": { shops: [1] } }, { shops: [1] }],
    [
      "the route with the address's query",
      { "/(customer)/home?radius=10&q=dal": { shops: [2] } },
      { shops: [2] },
    ],
    [
      "nothing when only other routes have data",
      { "/(customer)/homes": { shops: [3] }, "/shop/a": {} },
      undefined,
    ],
    ["nothing in a page without data", undefined, undefined],
  ])("%s", (_case, data, expected) => {
    if (data) scope.__EXPO_ROUTER_LOADER_DATA__ = { ...data };
    const { result } = renderHook(() => useFirstViewData("/(customer)/home"));
    expect(result.current).toEqual(expected);
  });

  it("gives the page's copy once: a later screen of the route loads its own", () => {
    scope.__EXPO_ROUTER_LOADER_DATA__ = { "/(customer)/home?q=dal": { shops: [] }, "/shop/a": { shop: {} } };
    renderHook(() => useFirstViewData("/(customer)/home"));
    expect(scope.__EXPO_ROUTER_LOADER_DATA__).toEqual({ "/shop/a": { shop: {} } });
    const again = renderHook(() => useFirstViewData("/(customer)/home"));
    expect(again.result.current).toBeUndefined();
  });
});
