// Whether this start of the app takes over a page the server already rendered: true while the
// server renders it and in the browser that hydrates it. Such a page already shows its content,
// so the app does not cover it with the start-up splash.
export const takesOverServedPage =
  typeof window === "undefined" ||
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ === true;
