import { DEFAULT_COORDS } from "./coords";
import { circlePolygon, isValidPosition, regionBounds } from "./mapGeometry";
import { mapRegion } from "./nearby";

const metresBetween = (a: [number, number], b: [number, number]) => {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
};

test("a region's box is centred on it and spans its deltas", () => {
  const [west, south, east, north] = regionBounds(mapRegion(DEFAULT_COORDS, 10));
  expect(east - west).toBeCloseTo(0.125, 10);
  expect(north - south).toBeCloseTo(0.125, 10);
  expect((east + west) / 2).toBeCloseTo(DEFAULT_COORDS.longitude, 10);
  expect((north + south) / 2).toBeCloseTo(DEFAULT_COORDS.latitude, 10);
});

test.each([100, 1000, 10_000])("every corner of a %p m circle stands that far from its centre", (radius) => {
  const ring = circlePolygon(DEFAULT_COORDS, radius).geometry.coordinates[0] as [number, number][];
  expect(ring[0]).toEqual(ring[ring.length - 1]);
  for (const corner of ring) {
    expect(metresBetween([DEFAULT_COORDS.longitude, DEFAULT_COORDS.latitude], corner)).toBeCloseTo(radius, 3);
  }
});

test.each([
  [{ latitude: 25.5941, longitude: 85.1376 }, true],
  [{ latitude: -90, longitude: 180 }, true],
  [{ latitude: Number.NaN, longitude: 85 }, false],
  [{ latitude: 25, longitude: Number.POSITIVE_INFINITY }, false],
  [{ latitude: 90.0001, longitude: 0 }, false],
  [{ latitude: 0, longitude: -180.5 }, false],
  [{ latitude: "25", longitude: 85 }, false],
  [null, false],
])("%o is a position on the globe: %p", (c, valid) => {
  expect(isValidPosition(c as never)).toBe(valid);
});
