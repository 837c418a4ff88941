// The data a screen's first view was rendered with on the server. The Android app renders
// everything itself: it has none.

/** The route's first-view data, or undefined when the screen loads its own. */
export function useFirstViewData<T>(_route: string): T | undefined {
  return undefined;
}
