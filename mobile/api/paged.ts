// A list screen's rows read from a paged backend list: the first page on focus (and on pull to
// refresh), the next page once the user scrolls to the end, until a page brings nothing new.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import type { RequestOptions } from "@/session/BackendClient";
import { appendPage, pageAddress, refreshFirstPage } from "@/session/paging";
import { call, isRefusal, listOf } from "./client";

export interface PagedListOptions<T> {
  /** The list's address, e.g. "/api/shop/orders". */
  path: string;
  /** The field of the answer that holds the rows (e.g. "orders"); none when the answer is the array. */
  rowsKey?: string;
  idOf: (item: T) => string;
  request?: RequestOptions;
}

export interface PagedList<T> {
  items: T[];
  /** True until the first page has been answered (or has failed). */
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** Reads the first page again, showing the pull-to-refresh spinner. */
  refresh: () => void;
  /** Reads the next page unless one is under way or the list has ended; for `onEndReached`. */
  loadMore: () => void;
}

export function usePagedList<T>({ path, rowsKey, idOf, request }: PagedListOptions<T>): PagedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const held = useRef<T[]>([]);
  const ended = useRef(false);
  const busy = useRef(false);
  // Answers that come back after the screen lost focus, or after a newer first page, are dropped.
  const generation = useRef(0);
  // The latest options, so that callers may pass fresh closures on every render.
  const opts = useRef({ path, rowsKey, idOf, request });
  opts.current = { path, rowsKey, idOf, request };

  const fetchPage = useCallback(async (before?: string): Promise<T[] | null> => {
    const { path: at, rowsKey: key, request: options } = opts.current;
    try {
      // Anything but an array counts as no rows.
      return listOf(await call("GET", pageAddress(at, before), options), key) as T[];
    } catch (err) {
      if (isRefusal(err)) return null;
      throw err;
    }
  }, []);

  const show = useCallback((next: T[]) => {
    held.current = next;
    setItems(next);
  }, []);

  const loadFirst = useCallback(async () => {
    const mine = ++generation.current;
    busy.current = true;
    try {
      const first = await fetchPage();
      if (mine !== generation.current || first === null) return;
      ended.current = first.length === 0;
      show(refreshFirstPage(held.current, first, opts.current.idOf));
    } catch {
      // A failed reload keeps the list on screen.
    } finally {
      if (mine === generation.current) {
        busy.current = false;
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [fetchPage, show]);

  const loadMore = useCallback(() => {
    const last = held.current[held.current.length - 1];
    if (busy.current || ended.current || last === undefined) return;
    const mine = generation.current;
    busy.current = true;
    setLoadingMore(true);
    void (async () => {
      try {
        const page = await fetchPage(opts.current.idOf(last));
        if (mine !== generation.current || page === null) return;
        const next = appendPage(held.current, page, opts.current.idOf);
        // An empty page ends the list; so does a page with nothing new in it.
        if (next === held.current) ended.current = true;
        else show(next);
      } catch {
        // The next scroll to the end tries again.
      } finally {
        if (mine === generation.current) {
          busy.current = false;
          setLoadingMore(false);
        }
      }
    })();
  }, [fetchPage, show]);

  useFocusEffect(
    useCallback(() => {
      void loadFirst();
      return () => {
        generation.current += 1;
        busy.current = false;
        setLoadingMore(false);
      };
    }, [loadFirst]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadFirst();
  }, [loadFirst]);

  return { items, loading, refreshing, loadingMore, refresh, loadMore };
}
