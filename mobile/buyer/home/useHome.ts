// The buyer home's state: where the buyer is, the search and radius asked, the filters applied and
// the ones being chosen in the sheet, and the nearby shops they give.
import * as Location from "expo-location";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { takeOverPrerenderedPage } from "@/components/prerendered";
import { type Coords, DEFAULT_COORDS } from "@/location/coords";
import { activeFilterCount, type HomeFilters, type NearbyShop, sortShops } from "@/location/nearby";
import { useNearbyShops } from "@/location/useNearbyShops";
import { backend } from "@/session/BackendClient";
import { useFirstViewData } from "@/session/firstView";
import { HOME_PAGE_HANDOVER, HOME_ROUTE, homeSearchOf } from "./firstView";

/** What the page's own script hands over: the typed text, and the shops it showed for a search. */
interface PageHandover {
  query?: unknown;
  answered?: { query?: unknown; shops?: unknown } | null;
}

const NO_FILTERS: HomeFilters = { category: "", onlyOpen: false, sort: "distance" };

export function useHome() {
  const router = useRouter();
  // The address may ask for a search (`/home?q=…&radius=…`, as the page's own script opens it).
  const params = useLocalSearchParams<{ q?: string; radius?: string }>();
  const [asked] = useState(() => homeSearchOf(params));
  const [locationEnabled, setLocationEnabled] = useState(false);
  const [position, setPosition] = useState<Coords>(DEFAULT_COORDS);
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  const [search, setSearch] = useState(asked.query);
  const [radius, setRadius] = useState(asked.radiusKm);
  const [filters, setFilters] = useState<HomeFilters>(NO_FILTERS);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [draft, setDraft] = useState<HomeFilters>(NO_FILTERS);

  const served = useFirstViewData<{ shops?: NearbyShop[] } | null>(HOME_ROUTE);
  const { shops, loading, adopt } = useNearbyShops(
    position,
    radius,
    search,
    filters.category,
    filters.onlyOpen,
    Array.isArray(served?.shops) ? served.shops : undefined,
  );
  const shown = useMemo(() => sortShops(shops, filters.sort), [shops, filters.sort]);

  // In a page the server sent, the buyer may have typed a search before the app's code arrived:
  // the screen goes on from the text in the field and the shops the page showed for it, before
  // the browser paints again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken over once, when the screen first shows
  useLayoutEffect(() => {
    const handed = takeOverPrerenderedPage<PageHandover>(HOME_PAGE_HANDOVER);
    if (!handed || typeof handed.query !== "string") return;
    const typed = handed.query;
    const answer = handed.answered;
    if (answer && answer.query === typed && Array.isArray(answer.shops)) {
      adopt(answer.shops as NearbyShop[], typed);
    }
    setSearch(typed);
  }, []);

  const openShop = useCallback(
    (shop: NearbyShop) => {
      backend.trackEvent(shop.shop_id, "map_view");
      router.push(`/shop/${encodeURIComponent(shop.shop_id)}`);
    },
    [router],
  );

  const enableLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status === "granted") {
        const current = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        setPosition({ latitude: current.coords.latitude, longitude: current.coords.longitude });
      }
    } catch (e) {
      console.log("[CustomerHome] enable location failed", e);
    } finally {
      setLocationEnabled(true);
      locatingRef.current = false;
      setLocating(false);
    }
  };

  return {
    search,
    setSearch,
    radius,
    setRadius,
    shown,
    loading,
    openShop,
    location: { enabled: locationEnabled, locating, position, enable: enableLocation },
    filter: {
      badge: activeFilterCount(filters),
      visible: sheetVisible,
      draft,
      setDraft,
      open: () => {
        setDraft(filters);
        setSheetVisible(true);
      },
      apply: () => {
        setFilters(draft);
        setSheetVisible(false);
      },
      close: () => setSheetVisible(false),
    },
  };
}

export type HomeState = ReturnType<typeof useHome>;
