// Pieces every area of the API shares.
import { type Static, type TSchema, Type } from "typebox";
import {
  MOBILE_PATTERN,
  NAME_MAX_LENGTH,
  NAME_PATTERN,
  OPTIONAL_MOBILE_PATTERN,
  OPTIONAL_PINCODE_PATTERN,
} from "./inputRules.js";

/**
 * Every refusal: a status of 4xx/5xx and a JSON body with the reason in `detail`. A refusal of
 * one field of the request also names it in `field` (its path, dotted: `customer_phone`,
 * `items.0.qty`), so that a form can show the reason at that field.
 */
export const ErrorBody = Type.Object({
  detail: Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())]),
  field: Type.Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** An Indian mobile number as a person types it (see `inputRules`). */
export const Mobile = Type.String({ maxLength: 20, pattern: MOBILE_PATTERN, examples: ["98765 43210"] });
/** An Indian mobile number, or nothing. */
export const OptionalMobile = Type.String({
  maxLength: 20,
  pattern: OPTIONAL_MOBILE_PATTERN,
  examples: ["98765 43210"],
});
/** A 6-digit PIN code, or nothing. */
export const OptionalPincode = Type.String({
  maxLength: 12,
  pattern: OPTIONAL_PINCODE_PATTERN,
  examples: ["400076"],
});
/** A person's name: not blank, at most 100 characters. */
export const PersonName = Type.String({
  maxLength: NAME_MAX_LENGTH,
  pattern: NAME_PATTERN,
  examples: ["Asha"],
});

/**
 * A value that may also be null (JSON has no undefined). A text, number or boolean becomes that type
 * or null (`"type": ["number", "null"]`): the same values as an `anyOf` with null, but read as it stands
 * when the validator coerces types (an `anyOf` would turn a null into 0 or "" first), and written
 * without a validation per value when answers are serialised.
 */
const PRIMITIVE = new Set(["string", "number", "integer", "boolean"]);

export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  if (typeof type === "string" && PRIMITIVE.has(type))
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, "null"] });
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
}

/** One of the texts given, e.g. `OneOf(["full_upi", "cod_token"])`. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: "string", enum: [...values] });

/** Whether a text is one of the texts given: the check beside `OneOf` for a value read by hand. */
export function isOneOf<const T extends readonly string[]>(values: T, value: string): value is T[number] {
  return (values as readonly string[]).includes(value);
}

/** A latitude or a longitude in decimal degrees. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** A date and time as ISO 8601 text in UTC, e.g. `2026-12-24T09:30:00.000Z`. */
export const Timestamp = Type.String();

/** The answer of an action that has nothing to report but that it worked. */
export const Ok = Type.Object({ ok: Type.Boolean() });
export type Ok = Static<typeof Ok>;

/** `GET /api/health` while the database answers. */
export const Health = Type.Object({ status: Type.Literal("ok") });
export type Health = Static<typeof Health>;
