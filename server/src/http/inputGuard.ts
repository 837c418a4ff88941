// Input that PostgreSQL cannot take is refused up front with a 400 rather than failing in the
// database: the NUL character in text or JSON, and numbers that are not finite (JSON's 1e400 and
// query texts such as "1e400" read as Infinity).
import type { FastifyRequest } from "fastify";
import { httpError } from "../http/errors.js";

function flaw(value: unknown): string | null {
  if (typeof value === "string")
    return value.includes("\u0000") ? "Text must not contain NUL characters" : null;
  if (typeof value === "number") return Number.isFinite(value) ? null : "Numbers must be finite";
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = flaw(item);
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      const found = flaw(key) ?? flaw(inner);
      if (found) return found;
    }
  }
  return null;
}

/** A preHandler hook: refuses a request whose body, query or path holds input the database cannot take. */
export async function refuseUnstorableInput(request: FastifyRequest): Promise<void> {
  const found = flaw(request.body) ?? flaw(request.query) ?? flaw(request.params);
  if (found) throw httpError(400, found);
}
