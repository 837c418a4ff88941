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

export interface ExpoPushOptions {
  /** The project's access token (enhanced push security); sent as a bearer token. */
  accessToken: string;
  url?: string;
  timeoutMs?: number;
}

interface Ticket {
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

export class ExpoPushClient implements PushSender {
  readonly kinds: ReadonlySet<DeviceKind> = new Set(["expo"]);
  readonly description: string;
  private readonly url: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: ExpoPushOptions) {
    this.url = options.url ?? EXPO_PUSH_URL;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.description = `Android push through Expo (${new URL(this.url).host})`;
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
    const text = await response.text().catch(() => "");
    let body: { data?: unknown; errors?: { code?: unknown; message?: unknown }[] } = {};
    try {
      body = JSON.parse(text);
    } catch {}
    const requestError = Array.isArray(body.errors) ? body.errors[0] : undefined;
    const said = requestError
      ? `${String(requestError.code ?? "")} ${String(requestError.message ?? "")}`.trim()
      : text.slice(0, 200);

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
      if (ticket.status === "ok") return { id: delivery.id, result: "sent", via: "expo" };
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
