import { useEffect, useRef, useState } from "react";
import { getNearbyShops } from "@/api/nearby";
import type { Coords } from "./coords";
import type { NearbyShop } from "./nearby";

export interface NearbyShopsState {
  shops: NearbyShop[];
  loading: boolean;
  error: string | undefined;
}

/** How long the search waits after the last change of its inputs. */
export const SEARCH_WAIT_MS = 300;

/**
 * The shops around a position. Each change of the inputs waits 300 ms, then asks the backend;
 * only the latest request may change the result, older answers are ignored when they arrive.
 */
export function useNearbyShops(
  coords: Coords,
  radiusKm: number,
  query: string,
  category: string,
  onlyOpen: boolean,
  /** Shops the page was served with for these very inputs: shown at once, not asked for again. */
  initial?: NearbyShop[],
): NearbyShopsState {
  const [shops, setShops] = useState<NearbyShop[]>(initial ?? []);
  const served = useRef(initial !== undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const { latitude, longitude } = coords;

  useEffect(() => {
    if (served.current) {
      served.current = false;
      return;
    }
    let stale = false;
    const timer = setTimeout(async () => {
      setLoading(true);
      setError(undefined);
      try {
        const found = await getNearbyShops({
          coords: { latitude, longitude },
          radiusKm,
          query,
          category,
          onlyOpen,
        });
        if (stale) return;
        setShops(found);
        setLoading(false);
      } catch (e) {
        if (stale) return;
        setError(e instanceof Error && e.message ? e.message : "Failed to load shops");
        setShops([]);
        setLoading(false);
      }
    }, SEARCH_WAIT_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [latitude, longitude, radiusKm, query, category, onlyOpen]);

  return { shops, loading, error };
}
