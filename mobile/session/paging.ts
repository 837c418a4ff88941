// How the app reads a list the backend pages (most recent first, `before` = the last item held, an
// empty page at the end): the address of the next page and how a fresh page joins what is shown.

/** The address of the page after `before` (the first page without it). */
export function pageAddress(path: string, before?: string): string {
  if (before === undefined) return path;
  return `${path}${path.includes("?") ? "&" : "?"}before=${encodeURIComponent(before)}`;
}

/** The held list with a next page added at its end; items already held are not repeated. */
export function appendPage<T>(held: T[], page: T[], idOf: (item: T) => string): T[] {
  const known = new Set(held.map(idOf));
  const fresh = page.filter((item) => !known.has(idOf(item)));
  return fresh.length === 0 ? held : [...held, ...fresh];
}

/**
 * The held list after the first page was read again (a reload, a pull to refresh): the fresh
 * first page replaces what it covers, and the older pages the user had already scrolled to stay
 * below it, so coming back to the list does not throw them away.
 */
export function refreshFirstPage<T>(held: T[], first: T[], idOf: (item: T) => string): T[] {
  if (first.length === 0) return [];
  const at = held.findIndex((item) => idOf(item) === idOf(first[first.length - 1]));
  if (at < 0) return first;
  const inFirst = new Set(first.map(idOf));
  return [...first, ...held.slice(at + 1).filter((item) => !inFirst.has(idOf(item)))];
}
