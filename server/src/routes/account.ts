// Scheduling the deletion of one's own account, and cancelling it within the grace period.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Account, ErrorBody } from "@tovira/contract";
import { cancelDeletion, type DeletionState, requestDeletion } from "../data/accounts.js";
import { requireUser } from "../http/auth.js";

function deletionJson(state: DeletionState): Account.DeletionState {
  return {
    deletion_requested: state.deletion_requested,
    deletion_date: state.deletion_date?.toISOString() ?? null,
  };
}

const schema = { response: { 200: Account.DeletionState, "4xx": ErrorBody } };

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post("/api/account/request-deletion", { schema }, async (request) => {
    const user = await requireUser(request);
    return deletionJson(await requestDeletion(db, user.id, app.clients.clock()));
  });

  app.post("/api/account/cancel-deletion", { schema }, async (request) => {
    const user = await requireUser(request);
    return deletionJson(await cancelDeletion(db, user.id));
  });
};
