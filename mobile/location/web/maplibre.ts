// The one door to MapLibre GL in the browser; only the lazily loaded map chunks import it.
import maplibregl from "maplibre-gl";
import { useEffect, useRef, useState } from "react";
import { MAP_STYLE_URL } from "@/config";
import type { Bounds } from "../mapGeometry";
import { addMapRules } from "./maplibreCss";

export { maplibregl };
export type GlMap = maplibregl.Map;

/**
 * A map in the element, showing the box. A browser without WebGL throws here; the hook below turns
 * that into a render failure, so the map guard shows its fallback.
 */
export function useGlMap(
  container: React.RefObject<HTMLDivElement | null>,
  bounds: Bounds,
  setup?: (map: GlMap) => void,
): GlMap | null {
  const [map, setMap] = useState<GlMap | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  const first = useRef({ bounds, setup });

  useEffect(() => {
    if (!container.current) return;
    let created: GlMap;
    addMapRules();
    try {
      created = new maplibregl.Map({
        container: container.current,
        style: MAP_STYLE_URL,
        bounds: first.current.bounds,
        attributionControl: { compact: false },
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
      });
    } catch (error) {
      setFailure(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    created.touchZoomRotate.disableRotation();
    first.current.setup?.(created);
    setMap(created);
    return () => created.remove();
  }, [container]);

  if (failure) throw failure;
  return map;
}

/** Runs `draw` once the map's style has loaded (at once when it has). */
export function whenStyled(map: GlMap, draw: () => void): void {
  if (map.isStyleLoaded()) draw();
  else map.once("load", draw);
}
