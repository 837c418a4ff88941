// The outbox job: delivers queued notices through the push sender, after the order that caused
// them has been committed and outside any request. Everything it needs is in the database, so any
// number of server instances run it side by side (each takes its own rows); a wake-up after a
// notice is queued only makes this instance look sooner than its next round.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import {
  type DueNotice,
  dropDevices,
  markFailed,
  markRetry,
  markSentWithTickets,
  purgeOutbox,
  type SentTicket,
  takeDueNotices,
} from "../data/push.js";
import type { Database } from "../db/types.js";
import type { PushSender } from "./sender.js";

export interface OutboxOptions {
  batch?: number;
  /** How long a taken notice is this instance's before another may take it. */
  leaseMs?: number;
  /** Tries before a notice is given up. */
  maxAttempts?: number;
  /** The wait after the first failed try; doubled after each further one, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Outbox rows are kept this long as the record of what was sent. */
  keepMs?: number;
  /** How long after a send its receipt is first asked for (Expo suggests a quarter of an hour). */
  receiptDelayMs?: number;
}

export interface RoundResult {
  sent: number;
  retried: number;
  gone: number;
  failed: number;
}

/** The wait before try `attempt + 1` after `attempt` tries failed. */
export function backoffMs(attempt: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

export class PushOutbox {
  private readonly batch: number;
  private readonly leaseMs: number;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly keepMs: number;
  private readonly receiptDelayMs: number;
  private timer: NodeJS.Timeout | null = null;
  private soon: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private lastPurge = 0;

  constructor(
    private readonly db: Kysely<Database>,
    readonly sender: PushSender,
    private readonly clock: () => Date,
    private readonly log: FastifyBaseLogger,
    options: OutboxOptions = {},
  ) {
    this.batch = options.batch ?? 100;
    this.leaseMs = options.leaseMs ?? 60_000;
    this.maxAttempts = options.maxAttempts ?? 8;
    this.baseDelayMs = options.baseDelayMs ?? 15_000;
    this.maxDelayMs = options.maxDelayMs ?? 30 * 60_000;
    this.keepMs = options.keepMs ?? 7 * 24 * 3600_000;
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
  }

  /** One round: takes one batch of due notices and sends it. */
  async runOnce(): Promise<RoundResult> {
    const now = this.clock();
    const due = await takeDueNotices(this.db, now, this.leaseMs, this.batch);
    const result: RoundResult = { sent: 0, retried: 0, gone: 0, failed: 0 };
    if (due.length === 0) return result;
    const byId = new Map<string, DueNotice>(due.map((d) => [d.id, d]));
    const outcomes = await this.sender.send(due.map(({ id, device, notice }) => ({ id, device, notice })));
    const sent = new Map<string, string[]>();
    const tickets: SentTicket[] = [];
    const goneDevices: string[] = [];
    const after = this.clock();
    for (const outcome of outcomes) {
      const row = byId.get(outcome.id);
      if (!row) continue;
      switch (outcome.result) {
        case "sent":
          sent.set(outcome.via, [...(sent.get(outcome.via) ?? []), outcome.id]);
          if (outcome.ticket)
            tickets.push({ ticketId: outcome.ticket, outboxId: outcome.id, deviceId: row.deviceId });
          result.sent += 1;
          break;
        case "gone":
          await markFailed(this.db, outcome.id, outcome.reason, outcome.via);
          goneDevices.push(row.deviceId);
          result.gone += 1;
          break;
        case "retry": {
          if (row.attempts >= this.maxAttempts) {
            await markFailed(this.db, outcome.id, `gave up after ${row.attempts} tries: ${outcome.reason}`);
            result.failed += 1;
            break;
          }
          const wait = Math.max(
            backoffMs(row.attempts, this.baseDelayMs, this.maxDelayMs),
            Math.min(outcome.retryAfterMs ?? 0, this.maxDelayMs),
          );
          await markRetry(this.db, outcome.id, new Date(after.getTime() + wait), outcome.reason);
          result.retried += 1;
          break;
        }
        case "failed":
          await markFailed(this.db, outcome.id, outcome.reason);
          result.failed += 1;
          break;
      }
    }
    await markSentWithTickets(this.db, sent, tickets, after, new Date(after.getTime() + this.receiptDelayMs));
    await dropDevices(this.db, goneDevices);
    if (result.retried || result.failed || result.gone)
      this.log.warn(result, "push notices not all delivered");
    return result;
  }

  /** Rounds until nothing is due. */
  async drain(): Promise<RoundResult> {
    const total: RoundResult = { sent: 0, retried: 0, gone: 0, failed: 0 };
    for (;;) {
      const round = await this.runOnce();
      for (const key of Object.keys(total) as (keyof RoundResult)[]) total[key] += round[key];
      if (round.sent + round.retried + round.gone + round.failed < this.batch) return total;
    }
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.drain();
          const now = this.clock().getTime();
          if (now - this.lastPurge > 3600_000) {
            this.lastPurge = now;
            await purgeOutbox(this.db, new Date(now - this.keepMs));
          }
        } catch (error) {
          this.log.error({ err: error }, "push outbox round failed");
        }
      } while (this.again);
      this.running = null;
    })();
  }

  /** Rounds every `intervalMs`, and soon after each `wake`. */
  start(intervalMs = 5000): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.run(), intervalMs);
    this.timer.unref();
    this.run();
  }

  /** A notice was queued: look soon (a quarter second later, so that a burst is a few rounds). */
  wake(): void {
    if (!this.timer || this.soon) return;
    this.soon = setTimeout(() => {
      this.soon = null;
      this.run();
    }, 250);
    this.soon.unref();
  }

  /** Stops the rounds; waits for one in progress so that the database can be closed after it. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearTimeout(this.soon);
    this.timer = null;
    this.soon = null;
    await this.running;
  }
}
