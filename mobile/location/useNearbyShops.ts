import { useCallback, useEffect, useRef, useState } from "react";
import { getNearbyShops } from "@/api/nearby";
import type { Coords } from "./coords";
import { type NearbyShop, nearbyShopsPath } from "./nearby";

export interface NearbyShopsState {
  shops: NearbyShop[];
  loading: boolean;
  error: string | undefined;
  /**
   * Takes shops already found for these inputs with `query` as the search text (the page's own
   * search, before the app arrived): shown at once, and that search is not asked for again.
   */
  adopt: (shops: NearbyShop[], query: string) => void;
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
  const { latitude, longitude } = coords;
  const pathOf = (text: string) =>
    nearbyShopsPath({ coords: { latitude, longitude }, radiusKm, query: text, category, onlyOpen });
  const [shops, setShops] = useState<NearbyShop[]>(initial ?? []);
  // A search whose answer the screen was handed (served with the page, or found by the page's
  // own script) and shows: not asked for again, until an answer of another search came.
  const shownFor = useRef<string | null>(initial !== undefined ? pathOf(query) : null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const current = useRef(pathOf);
  current.current = pathOf;
  const adopt = useCallback((found: NearbyShop[], text: string) => {
    shownFor.current = current.current(text);
    setShops(found);
    setLoading(false);
    setError(undefined);
  }, []);

  useEffect(() => {
    const path = nearbyShopsPath({
      coords: { latitude, longitude },
      radiusKm,
      query,
      category,
      onlyOpen,
    });
    if (shownFor.current === path) {
      shownFor.current = null;
      setLoading(false);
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
        shownFor.current = null;
        setShops(found);
        setLoading(false);
      } catch (e) {
        if (stale) return;
        shownFor.current = null;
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

  return { shops, loading, error, adopt };
}
