// The buyer home's first view as the server renders it: the shops around the default position,
// before the buyer turns location on, with no filter, the same search the screen makes. The
// address may carry a search (`/home?q=…&radius=…`): the page's own script opens it before the
// app's code has arrived, and the screen starts from it.
import { DEFAULT_COORDS } from "@/location/coords";
import { nearbyShopsPath, RADIUS_OPTIONS } from "@/location/nearby";
import { serverApi } from "@/session/serverApi";

/** The route as the router names it. */
export const HOME_ROUTE = "/(customer)/home";

/** Where the page's own script hands the typed search over to the screen. */
export const HOME_PAGE_HANDOVER = "__toviraHomePage";

/** The longest search text the nearby-shop search takes. */
const MAX_QUERY = 100;

export interface HomeSearch {
  query: string;
  radiusKm: number;
}

type Param = string | string[] | undefined | null;
const first = (value: Param) => (Array.isArray(value) ? value[0] : value) ?? "";

/** The search an address asks for: its text, and its radius when it is one of the chips' (else 1 km). */
export function homeSearchOf(params: { q?: Param; radius?: Param }): HomeSearch {
  const query = first(params.q).slice(0, MAX_QUERY);
  const asked = first(params.radius);
  const chip = RADIUS_OPTIONS.find((o) => asked !== "" && o.km === Number(asked));
  return { query, radiusKm: chip ? chip.km : 1 };
}

/** The route's loader: the nearby search's answer for the address's search, or null when it cannot be had. */
export function firstViewOfHome(request?: Request): Promise<unknown> {
  let params: URLSearchParams | null = null;
  try {
    params = request ? new URL(request.url).searchParams : null;
  } catch {
    params = null;
  }
  const { query, radiusKm } = homeSearchOf({ q: params?.get("q"), radius: params?.get("radius") });
  const path = nearbyShopsPath({ coords: DEFAULT_COORDS, radiusKm, query, category: "", onlyOpen: false });
  return serverApi(path, request);
}
