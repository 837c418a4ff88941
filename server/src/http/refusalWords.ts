// A request that its schema refuses is answered with words a person can read and the field they
// concern ("Description can be at most 5000 characters long", field `description`), so that the
// app can show the problem at the field instead of the validator's own text
// ("body/description must NOT have more than 5000 characters").
import { PATTERN_PROBLEMS } from "@tovira/contract/inputRules";

/** The parts of a validator's error that the words are made from (Ajv's error object). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Letters in a field's name that people read as one word in capitals. */
const ACRONYMS = new Set(["id", "upi", "utr", "mrp", "gst", "url", "qr", "awb", "otp", "pin", "sku", "ml"]);

/** A field's name as words: `courier_fee` → "Courier fee", `upi_id` → "UPI ID". */
export function fieldLabel(name: string): string {
  const words = name
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => (ACRONYMS.has(word.toLowerCase()) ? word.toUpperCase() : word.toLowerCase()));
  if (words.length === 0) return "This value";
  const [first, ...rest] = words;
  return [first.charAt(0).toUpperCase() + first.slice(1), ...rest].join(" ");
}

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  number: "a number",
  integer: "a whole number",
  boolean: "yes or no",
  array: "a list",
  object: "a set of fields",
  null: "empty",
};

function typeWords(type: unknown): string {
  const types = (Array.isArray(type) ? type : [type]).filter((t) => t !== "null").map(String);
  return types.map((t) => TYPE_WORDS[t] ?? t).join(" or ") || "empty";
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The path of the value the error is about, as field names: `items.0.qty`; `` for the whole body. */
function fieldPath(error: SchemaError): string[] {
  const path = error.instancePath
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
  const missing = error.params.missingProperty;
  if (error.keyword === "required" && typeof missing === "string") path.push(missing);
  return path;
}

/** The sentence for one error, about the field `label`. */
function sentence(error: SchemaError, label: string): string {
  const p = error.params;
  const n = Number(p.limit);
  switch (error.keyword) {
    case "required":
      return `${label} is required`;
    case "maxLength":
      return `${label} can be at most ${plural(n, "character", "characters")} long`;
    case "minLength":
      return n <= 1
        ? `${label} cannot be empty`
        : `${label} must be at least ${plural(n, "character", "characters")} long`;
    case "maximum":
      return `${label} can be at most ${n}`;
    case "exclusiveMaximum":
      return `${label} must be less than ${n}`;
    case "minimum":
      return `${label} must be at least ${n}`;
    case "exclusiveMinimum":
      return `${label} must be more than ${n}`;
    case "maxItems":
      return `${label} can hold at most ${plural(n, "entry", "entries")}`;
    case "minItems":
      return `${label} must hold at least ${plural(n, "entry", "entries")}`;
    case "uniqueItems":
      return `${label} lists the same value twice`;
    case "maxProperties":
      return `${label} can hold at most ${plural(n, "field", "fields")}`;
    case "type":
      return `${label} must be ${typeWords(p.type)}`;
    case "enum": {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.map(String) : [];
      return allowed.length > 0 && allowed.length <= 10
        ? `${label} must be one of: ${allowed.join(", ")}`
        : `${label} is not one of the allowed values`;
    }
    case "const":
      return `${label} must be ${String(p.allowedValue)}`;
    case "pattern": {
      const problem = typeof p.pattern === "string" ? PATTERN_PROBLEMS[p.pattern] : undefined;
      return problem ?? `${label} is not in the expected form`;
    }
    case "format":
      return `${label} is not a valid ${String(p.format)}`;
    case "additionalProperties":
      return `${fieldLabel(String(p.additionalProperty ?? ""))} is not a field this accepts`;
    default:
      return `${label} is not valid`;
  }
}

/**
 * What a refusal by the schema says: the first error's sentence and the field it concerns (its
 * path, dotted; none when it is about the request as a whole).
 */
export function refusalWords(
  errors: readonly SchemaError[],
  context: string | undefined,
): { detail: string; field?: string } {
  const error = errors[0];
  if (!error) return { detail: "The request is not valid" };
  const path = fieldPath(error);
  const named = [...path].reverse().find((part) => !/^\d+$/.test(part));
  const field = path.join(".");
  const whole =
    context === "body" ? "The request's body" : context === "querystring" ? "The query" : "The request";
  const label = named ? fieldLabel(named) : whole;
  const index = path.find((part) => /^\d+$/.test(part));
  const where =
    index !== undefined && named !== path[0] && path[0]
      ? ` (${fieldLabel(path[0])} ${Number(index) + 1})`
      : "";
  return { detail: `${sentence(error, label)}${where}`, ...(field ? { field } : {}) };
}
