import { lazy, Suspense } from "react";
import { MapErrorBoundary } from "./MapErrorBoundary";
import { MapLoading, MapPlaceholder } from "./MapPlaceholder";
import { useMapReady } from "./mapSignals";
import type { CustomerMapProps } from "./mapTypes";

// MapLibre GL is large: it comes in a chunk of its own, fetched only when a map is shown.
const CustomerMapGl = lazy(() => import("./web/glMaps").then((m) => ({ default: m.CustomerMapGl })));

/** The buyer home's map in the browser: the search circle around the position and one pin per shop. */
export function CustomerMap(props: CustomerMapProps) {
  const ready = useMapReady();
  if (!ready) return <MapLoading />;
  return (
    <MapErrorBoundary label="CustomerMap" fallback={<MapPlaceholder />}>
      <Suspense fallback={<MapLoading />}>
        <CustomerMapGl {...props} />
      </Suspense>
    </MapErrorBoundary>
  );
}
