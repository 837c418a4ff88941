import { useEffect, useState } from "react";

// The browser draws its maps with MapLibre GL (WebGL): every web build has a map view.
export const nativeMapMissing = false;

/** False until the map may be mounted: on the frame after the first layout, never while rendering on the server. */
export function useMapReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready;
}
