// Pieces every area of the API shares.
import { type Static, Type } from "typebox";

/** Every refusal: a status of 4xx/5xx and a JSON body with the reason in `detail`. */
export const ErrorBody = Type.Object({
  detail: Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())]),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A value that may also be null (JSON has no undefined). */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** The answer of an action that has nothing to report but that it worked. */
export const Ok = Type.Object({ ok: Type.Boolean() });
export type Ok = Static<typeof Ok>;
