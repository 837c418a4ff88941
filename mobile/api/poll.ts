// A screen that follows something the backend changes (an order's status, the board) reads it
// again on a timer while the screen exists.
import { type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";

/**
 * Reads the query `key` again every `everyMs` while mounted. One read at a time: a tick while a
 * read is on its way starts none, unless that read has gone unanswered for `giveUpMs`; it is then
 * given up (its late answer is dropped) and a fresh one starts, so the answer shown is always that
 * of the latest read.
 */
export function usePolling(key: QueryKey, everyMs: number, giveUpMs = Number.POSITIVE_INFINITY): void {
  const queryClient = useQueryClient();
  const keyRef = useRef(key);
  keyRef.current = key;
  const hash = JSON.stringify(key);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key's content decides, not its identity
  useEffect(() => {
    // The mount's own read starts now.
    let startedAt = Date.now();
    const timer = setInterval(() => {
      const busy = queryClient.getQueryState(keyRef.current)?.fetchStatus === "fetching";
      if (busy && Date.now() - startedAt < giveUpMs) return;
      startedAt = Date.now();
      const filters = { queryKey: keyRef.current, exact: true };
      // A read given up is cancelled first: a refetch alone would join it while nothing is shown yet.
      void (busy ? queryClient.cancelQueries(filters, { silent: true }) : Promise.resolve()).then(() =>
        queryClient.refetchQueries(filters),
      );
    }, everyMs);
    return () => clearInterval(timer);
  }, [queryClient, hash, everyMs, giveUpMs]);
}
