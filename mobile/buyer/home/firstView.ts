// The buyer home's first view as the server renders it: the shops around the default position,
// before the buyer turns location on, with no search or filter, the same search the screen makes.
import { DEFAULT_COORDS } from "@/location/coords";
import { nearbyShopsPath } from "@/location/nearby";
import { serverApi } from "@/session/serverApi";

/** The route as the router names it. */
export const HOME_ROUTE = "/(customer)/home";

/** The route's loader: the nearby search's answer, or null when it cannot be had. */
export function firstViewOfHome(request?: Request): Promise<unknown> {
  const path = nearbyShopsPath({
    coords: DEFAULT_COORDS,
    radiusKm: 1,
    query: "",
    category: "",
    onlyOpen: false,
  });
  return serverApi(path, request);
}
