import * as Location from "expo-location";
import { useEffect, useState } from "react";
import { type Coords, DEFAULT_COORDS } from "./coords";

export interface UserLocation {
  /** The device position once known; `DEFAULT_COORDS` before that and after a refusal or failure. */
  coords: Coords;
  loading: boolean;
  denied: boolean;
}

/** The buyer's position, read once per screen at balanced accuracy. */
export function useUserLocation(): UserLocation {
  const [state, setState] = useState<UserLocation>({ coords: DEFAULT_COORDS, loading: true, denied: false });

  useEffect(() => {
    let alive = true;
    (async () => {
      let next: UserLocation;
      try {
        const { status } = await Location.requestForegroundPermissionsAsync();
        if (status === "granted") {
          const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
          const { latitude, longitude } = position.coords;
          next = { coords: { latitude, longitude }, loading: false, denied: false };
        } else {
          next = { coords: DEFAULT_COORDS, loading: false, denied: true };
        }
      } catch {
        next = { coords: DEFAULT_COORDS, loading: false, denied: false };
      }
      if (alive) setState(next);
    })();
    return () => {
      alive = false;
    };
  }, []);

  return state;
}
