/**
 * The radius of the sphere that PostgreSQL's earthdistance module models the earth with (`earth()`),
 * so that distances worked out here agree with those of the nearby search to the metre.
 */
export const EARTH_RADIUS_M = 6378168;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions given in decimal degrees. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres with two decimals, as answers carry them. */
export function roundKm(metres: number): number {
  return Math.round(metres / 10) / 100;
}

export interface Position {
  lat: number;
  lng: number;
}

/** Distance in metres between a buyer and a shop, or null when either position is unknown. */
export function distanceBetween(
  buyer: Partial<Position> | null,
  shop: { lat: number | null; lng: number | null },
) {
  if (buyer?.lat == null || buyer.lng == null || shop.lat == null || shop.lng == null) return null;
  return distanceMetres(buyer.lat, buyer.lng, shop.lat, shop.lng);
}

/**
 * Where the app's location picker puts its pin when the device gives no position and the shopkeeper
 * has not placed one (typing an address moves the pin there). A shop sent this position has not
 * been pinned: it is stored, but stays open to correction.
 */
export const PICKER_STANDBY_POSITION: Position = { lat: 25.5941, lng: 85.1376 };

/** Whether the position is the picker's stand-by one rather than one the shopkeeper chose. */
export function isStandbyPosition(position: { lat: number | null; lng: number | null }): boolean {
  return position.lat === PICKER_STANDBY_POSITION.lat && position.lng === PICKER_STANDBY_POSITION.lng;
}
