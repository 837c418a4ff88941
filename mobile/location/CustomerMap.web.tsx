import { useEffect } from "react";
import { MapPlaceholder } from "./MapPlaceholder";
import type { CustomerMapProps } from "./mapTypes";

/** The web build has no native map view (`nativeMapMissing`): the placeholder stands in its place. */
export function CustomerMap(_props: CustomerMapProps) {
  useEffect(() => {
    console.log("[CustomerMap] No native map in this build: drawing the placeholder");
  }, []);
  return <MapPlaceholder />;
}
