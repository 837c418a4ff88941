// Every refusal the API makes is JSON `{ "detail": "…" }`: a 4xx status for the caller's
// mistakes, 502/503 when a service behind the server fails (the detail then says which).

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, detail: string) {
    super(detail);
    this.name = "HttpError";
    this.statusCode = statusCode;
  }
}

/** Build a refusal to throw from a handler: `throw httpError(404, "Shop not found")`. */
export function httpError(status: number, detail: string): HttpError {
  return new HttpError(status, detail);
}
