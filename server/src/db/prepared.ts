// Statements prepared once per connection on PostgreSQL, marked by the data layer.
import { type RawBuilder, sql } from "kysely";

const PREPARED = "/* prepared: ";

/**
 * The opening that makes a statement prepared: parsed and planned once per connection instead of
 * at every call, `sql\`${preparedAs("nearby_nearest")} SELECT …\``. Only for a hot statement whose
 * text never varies (its values are parameters); a name sent with another text is refused. How it
 * is planned stays PostgreSQL's choice: after five calls it keeps one plan for all values when that
 * plan costs no more than those made for each (so a LIMIT is better written into the text than
 * passed as a value). On PGlite the opening is the comment it reads as.
 */
export function preparedAs(name: string): RawBuilder<unknown> {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a statement name: ${name}`);
  return sql.raw(`${PREPARED}${name} */`);
}

/** The name the pool (db/index.ts) prepares a statement under; undefined for one planned at each call. */
export function preparedName(text: string): string | undefined {
  if (!text.startsWith(PREPARED)) return undefined;
  const end = text.indexOf(" */", PREPARED.length);
  return end > 0 ? text.slice(PREPARED.length, end) : undefined;
}
