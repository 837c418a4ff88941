// Stored pictures, by content hash. A hash names one picture forever, so browsers and the app may
// keep them as long as they like.
import type { FastifyPluginAsync } from "fastify";
import { loadImage, mediaFileName, parseMediaFileName } from "../media/images.js";

const FOREVER = "public, max-age=31536000, immutable";

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const params = {
    type: "object",
    required: ["file"],
    properties: { file: { type: "string", maxLength: 100 } },
  } as const;

  app.get<{ Params: { file: string } }>("/media/:file", { schema: { params } }, async (request, reply) => {
    const wanted = parseMediaFileName(request.params.file);
    const bytes = wanted ? await loadImage(app.db, wanted.hash, wanted.variant) : undefined;
    if (!wanted || !bytes) return reply.status(404).send({ detail: "Image not found" });
    const etag = `"${mediaFileName(wanted.hash, wanted.variant)}"`;
    reply.header("cache-control", FOREVER).header("etag", etag).header("x-content-type-options", "nosniff");
    if (request.headers["if-none-match"] === etag) return reply.status(304).send();
    return reply.type("image/jpeg").send(bytes);
  });
};
