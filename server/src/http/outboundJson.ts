// One JSON request to a service behind the server (the courier, the payment gateway): the body sent
// as JSON, the answer read within a time limit, redirects refused. A request that gets no answer
// fails with the service's own error class, so each client keeps its one error type.

/** Why a request got no answer: no answer in time, or no connection at all. */
export type NoAnswerKind = "timeout" | "unreachable";

export interface OutboundJsonRequest {
  /** The service as people name it, for the message of a failure ("Shiprocket"). */
  service: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
  timeoutMs: number;
  fetch: typeof fetch;
  /** The error to throw when no answer came. */
  noAnswer: (kind: NoAnswerKind, message: string) => Error;
}

/** The status and the parsed body of an answer; `body` is null when it is empty or not JSON. */
export interface OutboundJsonReply {
  status: number;
  body: unknown;
}

export async function requestJson(request: OutboundJsonRequest): Promise<OutboundJsonReply> {
  const headers: Record<string, string> = { accept: "application/json", ...request.headers };
  if (request.body !== undefined) headers["content-type"] = "application/json";
  let response: Response;
  let text: string;
  try {
    response = await request.fetch(request.url, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(request.timeoutMs),
      redirect: "error",
    });
    text = await response.text();
  } catch (error) {
    const name = error instanceof Error ? error.name : "";
    if (name === "TimeoutError" || name === "AbortError")
      throw request.noAnswer(
        "timeout",
        `${request.service} did not answer within ${request.timeoutMs / 1000} s`,
      );
    const reason = error instanceof Error ? error.message : String(error);
    throw request.noAnswer("unreachable", `Could not reach ${request.service}: ${reason}`);
  }
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}
