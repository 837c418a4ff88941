// The receipts job: a while after a notice went to Expo, it reads the notice's receipt, which says
// whether Google's push service took it. A receipt that says the device is no longer registered
// drops the device; one that asks to slow down sends the notice again later; the others close the
// notice as failed and say why. Tickets are kept in the database and taken under row locks, so any
// number of server instances run this side by side.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import {
  type DueReceipt,
  purgeReceipts,
  type ReceiptSettlement,
  settleReceipts,
  takeDueReceipts,
} from "../data/push.js";
import type { Database } from "../db/types.js";
import { RECEIPTS_PER_REQUEST, type ReceiptSource } from "./expo.js";
import { backoffMs } from "./outbox.js";

const DAY_MS = 24 * 3600_000;

export interface ReceiptOptions {
  /** Tickets asked about in one request (Expo answers at most 1000). */
  batch?: number;
  /** How long taken tickets are this instance's before another may take them. */
  leaseMs?: number;
  /** The wait before asking again for a receipt that is not ready yet. */
  recheckMs?: number;
  /** The wait after the service gave no answer; doubled after each further one, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A notice that the service asks to slow down for is sent again after the outbox's wait. */
  resendBaseMs?: number;
  resendMaxMs?: number;
  /** Tries of a notice before it is given up. */
  maxAttempts?: number;
  /** Tickets are forgotten this long after their send (Expo keeps receipts for a day). */
  keepMs?: number;
}

export interface ReceiptRound {
  /** Receipts that say the notice reached Google's push service. */
  ok: number;
  /** Devices reported no longer registered. */
  gone: number;
  /** Notices to send again later. */
  resent: number;
  /** Notices that did not get through, for another reason. */
  failed: number;
  /** Tickets without a receipt yet, or left for later because the service did not answer. */
  later: number;
}

/** Receipt errors that are about this server's push credentials, not about the notice or device. */
const CREDENTIAL_ERRORS = new Set(["InvalidCredentials", "MismatchSenderId"]);

const empty = (): ReceiptRound => ({ ok: 0, gone: 0, resent: 0, failed: 0, later: 0 });

export class PushReceipts {
  private readonly batch: number;
  private readonly leaseMs: number;
  private readonly recheckMs: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly resendBaseMs: number;
  private readonly resendMaxMs: number;
  private readonly maxAttempts: number;
  private readonly keepMs: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private lastPurge = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly source: ReceiptSource | null,
    private readonly clock: () => Date,
    private readonly log: FastifyBaseLogger,
    options: ReceiptOptions = {},
  ) {
    this.batch = Math.min(options.batch ?? RECEIPTS_PER_REQUEST, RECEIPTS_PER_REQUEST);
    this.leaseMs = options.leaseMs ?? 120_000;
    this.recheckMs = options.recheckMs ?? 15 * 60_000;
    this.baseDelayMs = options.baseDelayMs ?? 60_000;
    this.maxDelayMs = options.maxDelayMs ?? 30 * 60_000;
    this.resendBaseMs = options.resendBaseMs ?? 15_000;
    this.resendMaxMs = options.resendMaxMs ?? 30 * 60_000;
    this.maxAttempts = options.maxAttempts ?? 8;
    this.keepMs = options.keepMs ?? DAY_MS;
  }

  /** One round: reads the receipts of one batch of due tickets and acts on them. */
  async runOnce(): Promise<ReceiptRound & { asked: number }> {
    const round = { ...empty(), asked: 0 };
    if (!this.source) return round;
    const now = this.clock();
    const due = await takeDueReceipts(
      this.db,
      now,
      new Date(now.getTime() - this.keepMs),
      this.leaseMs,
      this.batch,
    );
    if (due.length === 0) return round;
    round.asked = due.length;
    const answer = await this.source.receipts(due.map((d) => d.ticketId));
    const after = this.clock();
    const settlement: ReceiptSettlement = { settled: [], failed: [], resend: [], goneTickets: [], later: [] };

    if (answer.result === "retry") {
      // The service said nothing about these tickets: ask again after a wait that grows with each
      // unanswered ask of the batch's most-asked ticket.
      const asks = Math.max(...due.map((d) => d.failedChecks)) + 1;
      const wait = Math.max(
        backoffMs(asks, this.baseDelayMs, this.maxDelayMs),
        Math.min(answer.retryAfterMs ?? 0, this.maxDelayMs),
      );
      settlement.later.push({
        ticketIds: due.map((d) => d.ticketId),
        at: new Date(after.getTime() + wait),
        error: answer.reason,
        failedCheck: true,
      });
      round.later = due.length;
      await settleReceipts(this.db, settlement);
      (answer.refused ? this.log.error : this.log.warn).call(
        this.log,
        { tickets: due.length, reason: answer.reason },
        "push receipts not read; asking again later",
      );
      return round;
    }

    const notReady: string[] = [];
    const credentialProblems: string[] = [];
    for (const ticket of due) {
      const receipt = answer.receipts.get(ticket.ticketId);
      if (!receipt) {
        notReady.push(ticket.ticketId);
        continue;
      }
      settlement.settled.push(ticket.ticketId);
      if (receipt.status === "ok") {
        round.ok += 1;
        continue;
      }
      const reason = `Expo receipt: ${receipt.error || "error"} ${receipt.message}`.trim();
      this.act(ticket, receipt.error, reason, after, settlement, round);
      if (CREDENTIAL_ERRORS.has(receipt.error)) credentialProblems.push(receipt.error);
    }
    if (notReady.length) {
      settlement.later.push({
        ticketIds: notReady,
        at: new Date(after.getTime() + this.recheckMs),
        error: null,
        failedCheck: false,
      });
      round.later = notReady.length;
    }
    await settleReceipts(this.db, settlement);
    if (credentialProblems.length)
      this.log.error(
        { notices: credentialProblems.length, error: credentialProblems[0] },
        "Expo reports a problem with the Android push credentials (FCM key or sender id): fix them in the Expo project",
      );
    if (round.gone || round.resent || round.failed)
      this.log.warn(round, "push receipts: not every notice reached its device");
    return round;
  }

  private act(
    ticket: DueReceipt,
    error: string,
    reason: string,
    now: Date,
    settlement: ReceiptSettlement,
    round: ReceiptRound,
  ): void {
    switch (error) {
      case "DeviceNotRegistered":
        // The app was uninstalled or its notices blocked: send this token nothing more.
        settlement.goneTickets.push(ticket.ticketId);
        settlement.failed.push({ outboxId: ticket.outboxId, error: reason });
        round.gone += 1;
        return;
      case "MessageRateExceeded":
        // Too many to this device: send the notice again after a growing wait.
        if (ticket.attempts < this.maxAttempts) {
          const wait = backoffMs(ticket.attempts, this.resendBaseMs, this.resendMaxMs);
          settlement.resend.push({
            outboxId: ticket.outboxId,
            at: new Date(now.getTime() + wait),
            error: reason,
          });
          round.resent += 1;
          return;
        }
        settlement.failed.push({
          outboxId: ticket.outboxId,
          error: `gave up after ${ticket.attempts} tries: ${reason}`,
        });
        round.failed += 1;
        return;
      default:
        // MessageTooBig (the notice itself is at fault), InvalidCredentials and MismatchSenderId (the
        // credentials are: an operator must fix them), and whatever else: another try changes nothing.
        settlement.failed.push({ outboxId: ticket.outboxId, error: reason });
        round.failed += 1;
    }
  }

  /** Rounds until no ticket is due. */
  async drain(): Promise<ReceiptRound> {
    const total = empty();
    for (;;) {
      const { asked, ...round } = await this.runOnce();
      for (const key of Object.keys(total) as (keyof ReceiptRound)[]) total[key] += round[key];
      if (asked < this.batch) return total;
    }
  }

  private run(): void {
    if (this.running) return;
    this.running = (async () => {
      try {
        await this.drain();
        const now = this.clock().getTime();
        if (now - this.lastPurge > 3600_000) {
          this.lastPurge = now;
          await purgeReceipts(this.db, new Date(now - this.keepMs));
        }
      } catch (error) {
        this.log.error({ err: error }, "push receipts round failed");
      }
      this.running = null;
    })();
  }

  /** Rounds every `intervalMs` (nothing to do without Expo's push service). */
  start(intervalMs = 60_000): void {
    if (this.timer || !this.source) return;
    this.timer = setInterval(() => this.run(), intervalMs);
    this.timer.unref();
    this.run();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
