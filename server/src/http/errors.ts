// Every refusal the API makes is JSON `{ "detail": … }`: a 4xx status for the caller's mistakes,
// 502/503 when a service behind the server fails (the detail then says which). The detail is a
// text, or a record where the app reads members of it (e.g. `{message, required, wallet_balance}`
// of a short wallet, `{error}` of a courier's refusal).

export type RefusalDetail = string | Record<string, unknown>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: RefusalDetail;
  constructor(statusCode: number, detail: RefusalDetail) {
    super(typeof detail === "string" ? detail : JSON.stringify(detail));
    this.name = "HttpError";
    this.statusCode = statusCode;
    this.detail = detail;
  }
}

/** Build a refusal to throw from a handler: `throw httpError(404, "Shop not found")`. */
export function httpError(status: number, detail: RefusalDetail): HttpError {
  return new HttpError(status, detail);
}
