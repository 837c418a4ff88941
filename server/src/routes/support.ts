// Support tickets raised from the app, stored with their optional screenshot.
import type { FastifyPluginAsync } from "fastify";
import { insertTicket } from "../data/tickets.js";
import { requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { storeImage } from "../media/images.js";

interface TicketBody {
  name: string;
  mobile?: string;
  shop_name?: string;
  category: string;
  description: string;
  image?: string | null;
}

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

export const supportRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.post<{ Body: TicketBody }>(
    "/api/support/ticket",
    {
      // A screenshot travels as Base64 inside the body: a third larger than the picture itself.
      bodyLimit: Math.ceil((config.maxImageBytes * 4) / 3) + 64 * 1024,
      schema: {
        body: {
          type: "object",
          required: ["name", "category", "description"],
          properties: {
            name: text(100),
            mobile: text(20),
            shop_name: text(200),
            category: text(100),
            description: text(5000),
            image: { anyOf: [{ type: "string" }, { type: "null" }] },
          },
        },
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
