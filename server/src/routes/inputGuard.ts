// PostgreSQL cannot store the NUL character in text or JSON: input holding one is refused up front
// with a 400 rather than failing in the database.
import type { FastifyRequest } from "fastify";
import { httpError } from "../http/errors.js";

function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === "object")
    return Object.entries(value).some(([key, inner]) => key.includes("\u0000") || holdsNul(inner));
  return false;
}

/** A preHandler hook: refuses a request whose body, query or path holds a NUL character. */
export async function refuseNulCharacters(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params))
    throw httpError(400, "Text must not contain NUL characters");
}
