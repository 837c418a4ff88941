// Screens read their data again each time they come back into view.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef } from "react";

/**
 * Calls `refetch` each time the screen regains focus; the first focus is skipped, since mounting
 * the query has just read it.
 */
export function useRefreshOnFocus(refetch: () => unknown): void {
  const first = useRef(true);
  const latest = useRef(refetch);
  latest.current = refetch;
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void latest.current();
    }, []),
  );
}
