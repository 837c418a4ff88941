// How request schemas are checked. Query strings, path parameters and headers are text by nature,
// so "5" may stand for the number 5 there. A JSON body already carries its types: a null, a text
// or a true where the schema asks for a number is refused with a 400 naming the field, never
// turned into 0, "" or 1 and stored.
import ajvCompiler from "@fastify/ajv-compiler";
import type { FastifyServerOptions } from "fastify";

type BuildValidator = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]>["buildValidator"]
>;

const fromPool = ajvCompiler();

type AjvOptions = { customOptions?: ajvCompiler.Options; plugins?: unknown[]; onCreate?: unknown };

export const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
  const options = (ajvOptions ?? {}) as AjvOptions;
  const lenient = fromPool(externalSchemas, options as Parameters<typeof fromPool>[1]);
  const strict = fromPool(externalSchemas, {
    ...options,
    customOptions: { ...options.customOptions, coerceTypes: false },
  } as Parameters<typeof fromPool>[1]);
  return (route) => (route.httpPart === "body" ? strict(route) : lenient(route));
};
