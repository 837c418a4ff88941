// Expo's push service: Android devices' Expo push tokens. One POST of up to 100 messages answers
// one ticket per message, in order; a ticket's `details.error` says what became of a refused one.
import {
  type Delivery,
  type DeviceKind,
  errorText,
  fetchWithin,
  type Outcome,
  type PushSender,
  retryAfterMs,
} from "./sender.js";

export const EXPO_PUSH_URL = "https://exp.host/--/api/v2/push/send";
/** The Android channel the app creates for new orders; its sound is the order chime. */
export const ORDERS_CHANNEL_ID = "orders-channel";
const BATCH = 100;

/** `ExponentPushToken[…]` or `ExpoPushToken[…]`, as `getExpoPushTokenAsync` gives it. */
export function isExpoPushToken(token: string): boolean {
  return /^Expo(nent)?PushToken\[[A-Za-z0-9_\-:.]{1,200}\]$/.test(token);
}

/** Receipt ids Expo answers for in one request at most. */
export const RECEIPTS_PER_REQUEST = 1000;

/** What a receipt says: Google's push service took the notice, or why not. */
export type ExpoReceipt = { status: "ok" } | { status: "error"; error: string; message: string };

export type ReceiptsAnswer =
  /** The receipts that are ready; an id that is missing has none yet. */
  | { result: "answered"; receipts: Map<string, ExpoReceipt> }
  /** No answer this time; ask again later (no sooner than `retryAfterMs` when the service said so). */
  | { result: "retry"; reason: string; retryAfterMs?: number; refused: boolean };

/** Where the receipts of sent notices are read. */
export interface ReceiptSource {
  receipts(ids: string[]): Promise<ReceiptsAnswer>;
}

export interface ExpoPushOptions {
  /** The project's access token (enhanced push security); sent as a bearer token. */
  accessToken: string;
  url?: string;
  timeoutMs?: number;
}

interface Ticket {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

export class ExpoPushClient implements PushSender, ReceiptSource {
  readonly kinds: ReadonlySet<DeviceKind> = new Set(["expo"]);
  readonly description: string;
  private readonly url: string;
  private readonly receiptsUrl: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: ExpoPushOptions) {
    this.url = options.url ?? EXPO_PUSH_URL;
    // The receipts sit beside the send: …/push/send and …/push/getReceipts.
    this.receiptsUrl = new URL("getReceipts", this.url).toString();
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.description = `Android push through Expo (${new URL(this.url).host})`;
  }

  /** Reads the receipts of up to 1000 tickets. */
  async receipts(ids: string[]): Promise<ReceiptsAnswer> {
    if (ids.length > RECEIPTS_PER_REQUEST)
      throw new Error(`at most ${RECEIPTS_PER_REQUEST} receipts in one request, not ${ids.length}`);
    let response: Response;
    try {
      response = await fetchWithin(
        this.receiptsUrl,
        {
          method: "POST",
          headers: {
            accept: "application/json",
            "content-type": "application/json",
            authorization: `Bearer ${this.options.accessToken}`,
          },
          body: JSON.stringify({ ids }),
        },
        this.timeoutMs,
      );
    } catch (error) {
      return { result: "retry", reason: `Expo receipts unreachable: ${errorText(error)}`, refused: false };
    }
    const { body, said } = await readAnswer(response);
    if (response.status === 429)
      return {
        result: "retry",
        reason: `Expo receipts: too many requests ${said}`.trim(),
        retryAfterMs: retryAfterMs(response.headers.get("retry-after")),
        refused: false,
      };
    if (response.status >= 500)
      return {
        result: "retry",
        reason: `Expo receipts answered ${response.status} ${said}`.trim(),
        refused: false,
      };
    if (!response.ok || (Array.isArray(body.errors) && body.errors.length > 0))
      return {
        result: "retry",
        reason: `Expo refused the receipts request (${response.status}): ${said}`,
        refused: true,
      };
    const data = body.data;
    if (!data || typeof data !== "object" || Array.isArray(data))
      return { result: "retry", reason: "Expo answered the receipts without a map of them", refused: false };

    const receipts = new Map<string, ExpoReceipt>();
    for (const id of ids) {
      const receipt = (data as Record<string, Ticket | undefined>)[id];
      if (!receipt || typeof receipt !== "object") continue;
      if (receipt.status === "ok") receipts.set(id, { status: "ok" });
      else
        receipts.set(id, {
          status: "error",
          error: typeof receipt.details?.error === "string" ? receipt.details.error : "",
          message: typeof receipt.message === "string" ? receipt.message : "",
        });
    }
    return { result: "answered", receipts };
  }

  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (let i = 0; i < deliveries.length; i += BATCH)
      outcomes.push(...(await this.sendBatch(deliveries.slice(i, i + BATCH))));
    return outcomes;
  }

  private async sendBatch(batch: Delivery[]): Promise<Outcome[]> {
    const messages = batch.map(({ device, notice }) => ({
      to: device.address,
      title: notice.title,
      body: notice.body,
      data: notice.data,
      sound: "default",
      channelId: ORDERS_CHANNEL_ID,
      priority: "high",
      ttl: 6 * 3600,
    }));
    const all = (outcome: { result: "retry" | "failed"; reason: string; retryAfterMs?: number }): Outcome[] =>
      batch.map((d) => ({ ...outcome, id: d.id }));

    let response: Response;
    try {
      response = await fetchWithin(
        this.url,
        {
          method: "POST",
          headers: {
            accept: "application/json",
            "content-type": "application/json",
            authorization: `Bearer ${this.options.accessToken}`,
          },
          body: JSON.stringify(messages),
        },
        this.timeoutMs,
      );
    } catch (error) {
      return all({ result: "retry", reason: `Expo push unreachable: ${errorText(error)}` });
    }
    const { body, said } = await readAnswer(response);

    if (response.status === 429)
      return all({
        result: "retry",
        reason: `Expo push: too many requests ${said}`.trim(),
        retryAfterMs: retryAfterMs(response.headers.get("retry-after")),
      });
    if (response.status >= 500)
      return all({ result: "retry", reason: `Expo push answered ${response.status} ${said}`.trim() });
    if (!response.ok)
      return all({ result: "failed", reason: `Expo push refused the request (${response.status}): ${said}` });
    if (!Array.isArray(body.data) || body.data.length !== batch.length)
      return all({ result: "retry", reason: "Expo push answered without a ticket for each message" });

    return batch.map((delivery, index): Outcome => {
      const ticket = (body.data as Ticket[])[index] ?? {};
      if (ticket.status === "ok")
        return typeof ticket.id === "string" && ticket.id
          ? { id: delivery.id, result: "sent", via: "expo", ticket: ticket.id }
          : { id: delivery.id, result: "sent", via: "expo" };
      const code = typeof ticket.details?.error === "string" ? ticket.details.error : "";
      const reason =
        `Expo push: ${code || "error"} ${typeof ticket.message === "string" ? ticket.message : ""}`.trim();
      switch (code) {
        case "DeviceNotRegistered":
          return { id: delivery.id, result: "gone", via: "expo", reason };
        case "MessageRateExceeded":
          return { id: delivery.id, result: "retry", reason };
        default:
          // MessageTooBig, InvalidCredentials and whatever else: trying again changes nothing.
          return { id: delivery.id, result: "failed", reason };
      }
    });
  }
}

interface Answer {
  data?: unknown;
  errors?: { code?: unknown; message?: unknown }[];
}

/** The answer's JSON (empty when it is not JSON), and what it says of an error, for the record. */
async function readAnswer(response: Response): Promise<{ body: Answer; said: string }> {
  const text = await response.text().catch(() => "");
  let body: Answer = {};
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === "object") body = parsed;
  } catch {}
  const requestError = Array.isArray(body.errors) ? body.errors[0] : undefined;
  const said = requestError
    ? `${String(requestError.code ?? "")} ${String(requestError.message ?? "")}`.trim()
    : text.slice(0, 200);
  return { body, said };
}
