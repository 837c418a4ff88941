// Support tickets raised from the app, stored with their optional screenshot.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Support } from "@tovira/contract";
import { insertTicket } from "../data/tickets.js";
import { requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { storeImage } from "../media/images.js";

export const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.post(
    "/api/support/ticket",
    {
      onRequest: rateLimit("support"),
      // A screenshot travels as Base64 inside the body: a third larger than the picture itself.
      bodyLimit: Math.ceil((config.maxImageBytes * 4) / 3) + 64 * 1024,
      schema: {
        body: Support.TicketBody,
        response: { 200: Support.TicketAnswer, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const body = request.body;
      const name = body.name.trim();
      const category = body.category.trim();
      const description = body.description.trim();
      if (name === "") throw httpError(400, "Please enter your name");
      if (category === "") throw httpError(400, "Please select an issue category");
      if (description === "") throw httpError(400, "Please describe your problem");
      const imageHash = body.image ? await storeImage(db, config, body.image) : null;
      const ticketId = await insertTicket(db, {
        userId: user.id,
        name,
        mobile: (body.mobile ?? "").trim(),
        shopName: (body.shop_name ?? "").trim(),
        category,
        description,
        imageHash,
      });
      return { ticket_id: ticketId };
    },
  );
};
