// The shape of one seeding step, apart from the list of steps so that the steps need not import it.
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/types.js";

export interface SeedContext {
  /** The seeding transaction. */
  db: Kysely<Database>;
  config: Config;
}

export interface SeedStep {
  name: string;
  run(context: SeedContext): Promise<void>;
}
