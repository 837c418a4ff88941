import { act, renderHook, waitFor } from "@testing-library/react-native";
import { TEST_NOW } from "@/test/clock";
import { DEFAULT_COORDS } from "../../location/coords";
import { useNearbyShops } from "../../location/useNearbyShops";
import { useUserLocation } from "../../location/useUserLocation";
import { deferred, networkFailure, type Reply, scriptBackend } from "../backend";
import { expoLocationMock, resetBuyerMocks } from "./harness";

jest.mock("expo-location", () => require("./harness").expoLocationMock);

beforeEach(resetBuyerMocks);

describe("useUserLocation", () => {
  test("before any answer the position already reads DEFAULT_COORDS", async () => {
    const pending = deferred<{ status: string }>();
    expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(() => pending.promise);
    const { result } = renderHook(() => useUserLocation());
    expect(result.current).toEqual({ coords: DEFAULT_COORDS, loading: true, denied: false });
    await act(async () => pending.resolve({ status: "denied" }));
  });

  test("granted: the device position at balanced accuracy", async () => {
    expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({
      status: "granted",
    }));
    const { result } = renderHook(() => useUserLocation());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({
      coords: { latitude: 19.2, longitude: 72.95 },
      loading: false,
      denied: false,
    });
    expect(expoLocationMock.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  test("refused: DEFAULT_COORDS with denied", async () => {
    const { result } = renderHook(() => useUserLocation());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({
      coords: { latitude: 19.1197, longitude: 72.9789 },
      loading: false,
      denied: true,
    });
    expect(expoLocationMock.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test("a failed lookup falls back to DEFAULT_COORDS and leaves denied false", async () => {
    expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({
      status: "granted",
    }));
    expoLocationMock.getCurrentPositionAsync.mockImplementation(async () => {
      throw new Error("Location unavailable");
    });
    const { result } = renderHook(() => useUserLocation());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ coords: DEFAULT_COORDS, loading: false, denied: false });
  });
});

describe("useNearbyShops", () => {
  const KEY = "GET /api/customer/nearby-shops";
  const shop = (id: string) => ({ shop_id: id, name: id, lat: 19.12, lng: 72.98, distance_km: 0.2 });

  beforeEach(() => jest.useFakeTimers({ now: TEST_NOW }));
  afterEach(() => jest.useRealTimers());

  interface Inputs {
    radius: number;
    q: string;
    category: string;
    onlyOpen: boolean;
  }
  const start: Inputs = { radius: 1, q: "", category: "", onlyOpen: false };
  const mount = () =>
    renderHook((p: Inputs) => useNearbyShops(DEFAULT_COORDS, p.radius, p.q, p.category, p.onlyOpen), {
      initialProps: start,
    });

  test("waits 300 ms, then sends the full query and shows the shops", async () => {
    const api = scriptBackend({ [KEY]: { body: { shops: [shop("a"), shop("b")] } } });
    const { result } = mount();
    await act(async () => jest.advanceTimersByTime(299));
    expect(api.calls).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(result.current.shops).toHaveLength(2));
    expect(result.current).toMatchObject({ loading: false, error: undefined });
    expect(api.calls[0].path).toBe(
      "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=1&q=&category=&only_open=false",
    );
    expect(api.calls[0].headers.Authorization).toBeUndefined();
  });

  test("shops the page was served with show at once, unasked; the next change of the search asks", async () => {
    const api = scriptBackend({ [KEY]: { body: { shops: [shop("near")] } } });
    const { result, rerender } = renderHook(
      (p: Inputs) =>
        useNearbyShops(DEFAULT_COORDS, p.radius, p.q, p.category, p.onlyOpen, [
          { ...shop("served"), is_open: true, tags: "", sponsored: false, rating: 4 },
        ]),
      { initialProps: start },
    );
    expect(result.current).toMatchObject({ loading: false, error: undefined });
    expect(result.current.shops.map((s) => s.shop_id)).toEqual(["served"]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(api.calls).toHaveLength(0);
    rerender({ ...start, radius: 5 });
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.shops.map((s) => s.shop_id)).toEqual(["near"]));
    expect(api.calls[0].path).toContain("&radius_km=5&");
  });

  test("typing letter by letter within 300 ms sends one request with the escaped text", async () => {
    const api = scriptBackend({ [KEY]: { body: { shops: [] } } });
    const { rerender } = mount();
    let typed = "";
    for (const letter of "dal chawal") {
      typed += letter;
      rerender({ ...start, q: typed });
      await act(async () => jest.advanceTimersByTime(200));
    }
    await act(async () => jest.advanceTimersByTime(300));
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].path).toContain("&q=dal%20chawal&");
  });

  test("an older answer arriving after the newer one is ignored, and loading stays on across the wait", async () => {
    const slow = deferred<Reply>();
    const api = scriptBackend({
      [KEY]: (call) =>
        call.path.includes("radius_km=1&") ? slow.promise : { body: { shops: [shop("new")] } },
    });
    const { result, rerender } = mount();
    await act(async () => jest.advanceTimersByTime(300));
    expect(result.current.loading).toBe(true);
    rerender({ ...start, radius: 5 });
    expect(result.current.loading).toBe(true);
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.shops.map((s) => s.shop_id)).toEqual(["new"]));
    await act(async () => slow.resolve({ body: { shops: [shop("old")] } }));
    expect(result.current.shops.map((s) => s.shop_id)).toEqual(["new"]);
    expect(api.calls).toHaveLength(2);
  });

  test.each<[string, Reply | ReturnType<typeof networkFailure>, string | undefined]>([
    ["status 500", { status: 500, body: { detail: "boom" } }, "HTTP 500"],
    ["a body that is not JSON", { text: "<html>" }, undefined],
    ["no response", networkFailure("Network request failed"), "Network request failed"],
    ["a failure without a message", () => Promise.reject(new Error("")), "Failed to load shops"],
  ])("%s gives an empty list and an error text", async (_name, reply, text) => {
    scriptBackend({ [KEY]: [{ body: { shops: [shop("a")] } }, reply] });
    const { result, rerender } = mount();
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.shops).toHaveLength(1));
    rerender({ ...start, onlyOpen: true });
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.shops).toEqual([]);
    expect(result.current.loading).toBe(false);
    if (text) expect(result.current.error).toBe(text);
  });

  test("a success without shops gives an empty list and no error", async () => {
    scriptBackend({ [KEY]: { body: {} } });
    const { result } = mount();
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const { adopt: _adopt, ...state } = result.current;
    expect(state).toEqual({ shops: [], loading: false, error: undefined });
  });

  test("closing the screen cancels the pending wait", async () => {
    const api = scriptBackend({ [KEY]: { body: { shops: [] } } });
    const { unmount } = mount();
    unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(api.calls).toHaveLength(0);
  });
});
