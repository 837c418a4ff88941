import { DEFAULT_COORDS } from "./coords";
import { activeFilterCount, mapRegion, type NearbyShop, nearbyShopsPath, sortShops } from "./nearby";

test.each([
  [
    { coords: DEFAULT_COORDS, radiusKm: 1, query: "", category: "", onlyOpen: false },
    "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=1&q=&category=&only_open=false",
  ],
  [
    {
      coords: { latitude: 19.2, longitude: 72.95 },
      radiusKm: 0.1,
      query: "dal chawal",
      category: "food",
      onlyOpen: true,
    },
    "/api/customer/nearby-shops?lat=19.2&lng=72.95&radius_km=0.1&q=dal%20chawal&category=food&only_open=true",
  ],
  [
    { coords: DEFAULT_COORDS, radiusKm: 10, query: " chai & bun ", category: "", onlyOpen: false },
    "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=10&q=%20chai%20%26%20bun%20&category=&only_open=false",
  ],
  [
    { coords: DEFAULT_COORDS, radiusKm: 5, query: "दूध", category: "", onlyOpen: false },
    "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=5&q=%E0%A4%A6%E0%A5%82%E0%A4%A7&category=&only_open=false",
  ],
])("search %o asks %p", (search, path) => {
  expect(nearbyShopsPath(search)).toBe(path);
});

test.each([
  [{ category: "", onlyOpen: false, sort: "distance" }, 0],
  [{ category: "pharmacy", onlyOpen: false, sort: "rating" }, 2],
  [{ category: "food", onlyOpen: true, sort: "rating" }, 3],
  [{ category: "", onlyOpen: true, sort: "distance" }, 1],
] as const)("filters %o count %p", (filters, count) => {
  expect(activeFilterCount(filters)).toBe(count);
});

const shop = (name: string, sponsored: boolean, rating: number): NearbyShop => ({
  shop_id: name,
  name,
  lat: 0,
  lng: 0,
  distance_km: 0,
  is_open: true,
  tags: "",
  sponsored,
  rating,
});

test("rating order: sponsored first, then higher rating, ties as received; distance keeps the order", () => {
  const received = [shop("A", false, 4.8), shop("B", true, 3.9), shop("C", true, 4.5), shop("D", false, 4.8)];
  expect(sortShops(received, "rating").map((s) => s.name)).toEqual(["C", "B", "A", "D"]);
  expect(sortShops(received, "distance").map((s) => s.name)).toEqual(["A", "B", "C", "D"]);
  expect(received.map((s) => s.name)).toEqual(["A", "B", "C", "D"]);
});

test.each([
  [0.1, 0.01],
  [0.5, 0.01],
  [1, 0.0125],
  [5, 0.0625],
  [10, 0.125],
])("radius %p km spans %p degrees", (km, span) => {
  expect(mapRegion(DEFAULT_COORDS, km)).toEqual({
    ...DEFAULT_COORDS,
    latitudeDelta: span,
    longitudeDelta: span,
  });
});
