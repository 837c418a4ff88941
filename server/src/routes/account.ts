// Scheduling the deletion of one's own account, and cancelling it within the grace period.
import type { FastifyPluginAsync } from "fastify";
import { cancelDeletion, type DeletionState, requestDeletion } from "../data/accounts.js";
import { requireUser } from "../http/auth.js";

function deletionJson(state: DeletionState) {
  return {
    deletion_requested: state.deletion_requested,
    deletion_date: state.deletion_date?.toISOString() ?? null,
  };
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post("/api/account/request-deletion", async (request) => {
    const user = await requireUser(request);
    return deletionJson(await requestDeletion(db, user.id, app.clients.clock()));
  });

  app.post("/api/account/cancel-deletion", async (request) => {
    const user = await requireUser(request);
    return deletionJson(await cancelDeletion(db, user.id));
  });
};
