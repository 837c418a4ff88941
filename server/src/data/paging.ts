// One way every list pages in SQL: most recent first by a time column, ties broken by id (both
// descending, so an index on (owner, time DESC, id DESC) answers a page by walking it), at most
// `limit` rows, after the row whose id is `before`. The cursor row is looked up inside the same
// query and within the same list: an id that is not in the list (another shop's, a deleted one)
// gives an empty page, never a view into someone else's list.
import { type Expression, type SelectQueryBuilder, sql } from "kysely";

export interface PageRequest {
  /** Rows of the page at most. */
  limit: number;
  /** The id of the last row the client already holds; the page continues after it. */
  before?: string | null;
}

export interface PageKey {
  /** The time column the list is ordered by, e.g. `o.created_at`. */
  at: string;
  /** The id column that breaks ties, e.g. `o.id`. */
  id: string;
}

/**
 * `query` limited to one page. `cursor(before)` selects the cursor row's time and id (in that
 * order) from the same list, for example
 * `db.selectFrom("app_orders").select(["created_at", "id"]).where("shop_id", "=", shopId).where("id", "=", before)`.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: PageKey,
  page: PageRequest,
  cursor: (before: string) => Expression<unknown>,
): SelectQueryBuilder<DB, TB, O> {
  let paged = query.orderBy(sql.ref(key.at), "desc").orderBy(sql.ref(key.id), "desc").limit(page.limit);
  if (page.before != null)
    paged = paged.where(sql<boolean>`(${sql.ref(key.at)}, ${sql.ref(key.id)}) < ${cursor(page.before)}`);
  return paged;
}
