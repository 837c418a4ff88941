// The data a screen's first view was rendered with on the server (the route's `loader`): on the
// server from the router's loader context, in the browser from the copy the page carries, once, for
// the page that was served. A screen the user navigates to later loads its own data as usual.

import { ServerDataLoaderContext } from "expo-router/build/loaders/ServerDataLoaderContext";
import { useContext, useEffect, useState } from "react";

type LoaderData = Record<string, unknown> | undefined;

/** The key of the route's data: the router keys it by the route and the address's query, if any. */
function keyOf(data: LoaderData | null, route: string): string | undefined {
  if (!data) return undefined;
  if (route in data) return route;
  return Object.keys(data).find((key) => key.startsWith(`${route}?`));
}

/** The route's first-view data (`route` as the router names it, e.g. "/shop/abc"), or undefined. */
export function useFirstViewData<T>(route: string): T | undefined {
  const server = useContext(ServerDataLoaderContext) as LoaderData | null;
  const [data] = useState(() => {
    const from =
      server ?? (globalThis as { __EXPO_ROUTER_LOADER_DATA__?: LoaderData }).__EXPO_ROUTER_LOADER_DATA__;
    const key = keyOf(from, route);
    return key === undefined ? undefined : (from?.[key] as T | undefined);
  });
  // Used once: coming back to the route later shows fresh data, not the page's old copy.
  useEffect(() => {
    const page = (globalThis as { __EXPO_ROUTER_LOADER_DATA__?: LoaderData }).__EXPO_ROUTER_LOADER_DATA__;
    const key = keyOf(page, route);
    if (page && key !== undefined) delete page[key];
  }, [route]);
  return data;
}
