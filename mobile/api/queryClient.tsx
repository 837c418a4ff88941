// The one data layer of the app's screens: every read goes through a TanStack query, every change
// through a mutation that marks the reads it touched as stale.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";

/**
 * A client with the backend's rules: no retry (a screen decides what a failure shows), nothing
 * kept once no screen shows it (every screen asks the backend when it is shown; a change's outcome
 * is read by the screen that made it, so it goes with that screen too), and calls made
 * whether or not the platform thinks it is online (a failure is the screen's network message,
 * never a call held back).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: 0,
        networkMode: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, gcTime: 0, networkMode: "always" },
    },
  });
}

/** Provides a data layer of its own to everything below it (the app's root, or one test). */
export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createQueryClient());
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}
