// Listens on a PostgreSQL notification channel over a connection of its own (a pooled connection
// cannot keep a LISTEN), and reconnects when that connection is lost. While it is not listening,
// notices may be missed: whoever relies on them hears `onLive(false)` and must stop trusting what it
// kept, and `onLive(true)` once notices flow again.
import pg from "pg";

export interface ChangeListenerOptions {
  databaseUrl: string;
  channel: string;
  onNotice(payload: string): void;
  onLive(live: boolean): void;
  /** Waited between attempts to connect again, in milliseconds. */
  retryMs?: number;
  /**
   * How often the connection is asked a trivial query, in milliseconds: one that a silently dropped
   * connection (a NAT or firewall forgetting it) never answers within `timeoutMs` is ended and made
   * again, since no notice would come through it.
   */
  heartbeatMs?: number;
  timeoutMs?: number;
  log?: { warn(message: string): void };
}

export class ChangeListener {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private connecting: Promise<void> | null = null;

  constructor(private readonly options: ChangeListenerOptions) {
    if (!/^[a-z_][a-z0-9_]*$/.test(options.channel))
      throw new Error(`not a channel name: ${options.channel}`);
  }

  /** Starts listening; resolves once the first attempt has connected or failed (then it retries). */
  start(): Promise<void> {
    this.connecting ??= this.connect();
    return this.connecting;
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.databaseUrl,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
      query_timeout: this.options.timeoutMs ?? 5000,
    });
    let lost = false;
    let heartbeat: NodeJS.Timeout | null = null;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (heartbeat) clearInterval(heartbeat);
      if (this.client === client) this.client = null;
      this.options.onLive(false);
      client.end().catch(() => {});
      if (this.closed) return;
      if (error)
        this.options.log?.warn(`[db] listening for ${this.options.channel} failed: ${error.message}`);
      this.retry = setTimeout(() => {
        this.retry = null;
        void this.connect();
      }, this.options.retryMs ?? 1000);
      this.retry.unref();
    };
    client.on("error", onLost);
    client.on("end", () => onLost());
    client.on("notification", (message) => {
      if (message.channel === this.options.channel) this.options.onNotice(message.payload ?? "");
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.options.channel}`);
    } catch (error) {
      onLost(error as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.options.onLive(true);
    let asking = false;
    heartbeat = setInterval(() => {
      if (asking) return;
      asking = true;
      client.query("SELECT 1").then(
        () => {
          asking = false;
        },
        (error: Error) => onLost(error),
      );
    }, this.options.heartbeatMs ?? 15_000);
    heartbeat.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting;
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}
