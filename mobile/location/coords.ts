export interface Coords {
  latitude: number;
  longitude: number;
}

/** The position used whenever the buyer's real one is not (yet) known. */
export const DEFAULT_COORDS: Coords = { latitude: 19.1197, longitude: 72.9789 };
