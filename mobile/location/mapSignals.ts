import Constants, { ExecutionEnvironment } from "expo-constants";
import { useEffect, useState } from "react";

/** True when this build has no native map view: the development host app (Expo Go) has none. */
export const nativeMapMissing = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

/** False until the map view may be mounted: it turns true on the frame after the first layout. */
export function useMapReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready;
}
