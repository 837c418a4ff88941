// The size bound of every list answer. A page holds at most its list's page size of items, and
// stops early when the items would make the answer larger than `PAGE_MAX_BYTES`, so that a phone
// on slow mobile data gets a bounded answer however long the history and however big each item.
// The client continues after the last item it got (`before`) and stops at an empty page.

/** The JSON of the items a page may carry at most (the first item always goes, whatever its size). */
export const PAGE_MAX_BYTES = 150 * 1024;

/** The leading items of `items` whose JSON together stays within `maxBytes`. */
export function withinBytes<T>(items: T[], maxBytes = PAGE_MAX_BYTES): T[] {
  let bytes = 2;
  for (let i = 0; i < items.length; i += 1) {
    bytes += Buffer.byteLength(JSON.stringify(items[i])) + 1;
    if (bytes > maxBytes && i > 0) return items.slice(0, i);
  }
  return items;
}
