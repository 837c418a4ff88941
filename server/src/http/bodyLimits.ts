// Each route takes a body no larger than what its schema can carry: the largest JSON text its
// bounds allow (every text at its longest and written with escapes, every list full), plus room
// for spacing and for members the schema does not name. A route with an unbounded member, or with
// a limit of its own (pictures), or without a body schema (webhooks that read their raw body), keeps
// the server's limit.
import type { RouteOptions } from "fastify";

interface Schema {
  type?: string | string[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  maxLength?: number;
  maxItems?: number;
  items?: Schema;
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
}

/** Bytes one character of a JSON text can take at most (`\u001f`). */
const ESCAPED_CHAR = 6;
/** Room for spacing, separators and members a client sends beyond the schema's. */
export const BODY_SLACK_BYTES = 16 * 1024;

/** The longest JSON text a value of the schema can be, in bytes; Infinity when nothing bounds it. */
export function largestJson(schema: Schema): number {
  const options = schema.anyOf ?? schema.oneOf;
  if (options) return Math.max(...options.map(largestJson));
  if (schema.allOf) return Math.min(...schema.allOf.map(largestJson));
  if (schema.enum)
    return Math.max(...schema.enum.map((v) => Buffer.byteLength(JSON.stringify(v)) * ESCAPED_CHAR));
  if (schema.const !== undefined) return Buffer.byteLength(JSON.stringify(schema.const)) * ESCAPED_CHAR;
  const types = [schema.type ?? "any"].flat();
  return Math.max(
    ...types.map((type) => {
      switch (type) {
        case "string":
          return schema.maxLength === undefined
            ? Number.POSITIVE_INFINITY
            : 2 + schema.maxLength * ESCAPED_CHAR;
        case "number":
        case "integer":
          return 32;
        case "boolean":
        case "null":
          return 5;
        case "array":
          return schema.maxItems === undefined
            ? Number.POSITIVE_INFINITY
            : 2 + schema.maxItems * (1 + largestJson(schema.items ?? {}));
        case "object": {
          const open =
            schema.patternProperties !== undefined ||
            (typeof schema.additionalProperties === "object" && schema.additionalProperties !== null);
          if (open) return Number.POSITIVE_INFINITY;
          let total = 2;
          for (const [key, inner] of Object.entries(schema.properties ?? {}))
            total += Buffer.byteLength(JSON.stringify(key)) + 2 + largestJson(inner);
          return total;
        }
        default:
          return Number.POSITIVE_INFINITY;
      }
    }),
  );
}

/** An onRoute hook: gives a route without a limit of its own the limit its body schema implies. */
export function sizeBodyLimit(defaultLimit: number) {
  return (route: RouteOptions): void => {
    if (route.bodyLimit !== undefined) return;
    const body = route.schema?.body as Schema | undefined;
    if (!body) return;
    const largest = largestJson(body);
    if (Number.isFinite(largest)) route.bodyLimit = Math.min(defaultLimit, largest + BODY_SLACK_BYTES);
  };
}
