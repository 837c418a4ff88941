// Scheduling the deletion of one's own account, and cancelling it within the grace period.
import { type Static, Type } from "typebox";
import { Nullable, Timestamp } from "./common.js";

/** The answer of `POST /api/account/request-deletion` and `/cancel-deletion`. */
export const DeletionState = Type.Object({
  deletion_requested: Type.Boolean(),
  /** When the account goes; null when no deletion is scheduled. */
  deletion_date: Nullable(Timestamp),
});
export type DeletionState = Static<typeof DeletionState>;
