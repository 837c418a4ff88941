// The push clients on a thread of their own. Encrypting each Web Push payload and the HTTP calls to
// the push services take CPU; on the server's thread that work ran between order requests and
// showed in their answers' times. Here a worker thread builds the real clients from their plain
// settings, and the server's thread only passes deliveries, outcomes and receipt ids as messages.
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { ExpoPushClient, type ExpoPushOptions, type ReceiptSource, type ReceiptsAnswer } from "./expo.js";
import { PushRouter } from "./router.js";
import type { Delivery, DeviceKind, Outcome, PushSender } from "./sender.js";
import { WebPushClient, type WebPushOptions } from "./webPush.js";

/** The real push services to reach, as plain data that can cross to another thread. */
export interface PushClientSettings {
  expo: ExpoPushOptions | null;
  web: WebPushOptions | null;
}

/** The clients of those settings, behind one sender. */
export function pushClients(settings: PushClientSettings): {
  sender: PushSender;
  receipts: ReceiptSource | null;
} {
  const expo = settings.expo ? new ExpoPushClient(settings.expo) : null;
  const web = settings.web ? new WebPushClient(settings.web) : null;
  return {
    sender: new PushRouter([expo, web].filter((c): c is ExpoPushClient | WebPushClient => c !== null)),
    receipts: expo,
  };
}

interface Reply {
  id: number;
  result?: unknown;
  error?: string;
}

export class PushThread implements PushSender, ReceiptSource {
  readonly kinds: ReadonlySet<DeviceKind>;
  readonly description: string;
  private readonly worker: Worker;
  private nextId = 0;
  private closed = false;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(settings: PushClientSettings) {
    // Built here as well, only for what they say of themselves.
    const { sender } = pushClients(settings);
    this.kinds = sender.kinds;
    this.description = `${sender.description} (sent from a thread of its own)`;
    this.worker = new Worker(fileURLToPath(new URL("./pushWorker.mjs", import.meta.url)), {
      workerData: settings,
      execArgv: [],
    });
    // An idle thread keeps no process alive; one with work under way is waited for by `close`.
    this.worker.unref();
    this.worker.on("message", (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error !== undefined) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.result);
    });
    this.worker.on("error", (error) => this.failAll(error));
    this.worker.on("exit", (code) => {
      this.closed = true;
      this.failAll(new Error(`the push thread ended (exit code ${code})`));
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call<T>(op: "send" | "receipts", payload: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error("the push thread is closed"));
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, payload });
    });
  }

  send(deliveries: Delivery[]): Promise<Outcome[]> {
    return this.call("send", deliveries);
  }

  receipts(ids: string[]): Promise<ReceiptsAnswer> {
    return this.call("receipts", ids);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.worker.terminate();
  }
}
