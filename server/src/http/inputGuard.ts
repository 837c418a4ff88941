// Input that PostgreSQL cannot take is refused up front with a 400 rather than failing in the
// database: the NUL character in text or JSON, and numbers that are not finite (JSON's 1e400 and
// query texts such as "1e400" read as Infinity). Input nested deeper than any of our records is
// refused too. The walk keeps its own stack, so no nesting can exhaust the call stack.
import type { FastifyRequest } from "fastify";
import { httpError } from "../http/errors.js";

/** Deeper than any record the API takes (an order's items hold objects two levels down). */
export const MAX_INPUT_DEPTH = 32;

function flaw(root: unknown): string | null {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === "string") {
      if (value.includes("\u0000")) return "Text must not contain NUL characters";
    } else if (typeof value === "number") {
      if (!Number.isFinite(value)) return "Numbers must be finite";
    } else if (value !== null && typeof value === "object") {
      if (depth >= MAX_INPUT_DEPTH) return `Input must not be nested deeper than ${MAX_INPUT_DEPTH} levels`;
      if (Array.isArray(value)) {
        for (const item of value) pending.push([item, depth + 1]);
      } else {
        for (const [key, inner] of Object.entries(value)) {
          if (key.includes("\u0000")) return "Text must not contain NUL characters";
          pending.push([inner, depth + 1]);
        }
      }
    }
  }
  return null;
}

/** A preHandler hook: refuses a request whose body, query or path holds input the database cannot take. */
export async function refuseUnstorableInput(request: FastifyRequest): Promise<void> {
  const found = flaw(request.body) ?? flaw(request.query) ?? flaw(request.params);
  if (found) throw httpError(400, found);
}
