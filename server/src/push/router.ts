// Several push senders behind one.
import type { Delivery, DeviceKind, Outcome, PushSender } from "./sender.js";

/** Several senders behind one: each delivery goes to the sender of its device's kind. */
export class PushRouter implements PushSender {
  readonly kinds: ReadonlySet<DeviceKind>;
  readonly description: string;
  constructor(private readonly senders: PushSender[]) {
    this.kinds = new Set(senders.flatMap((s) => [...s.kinds]));
    this.description = senders.length ? senders.map((s) => s.description).join("; ") : "push notices are off";
  }
  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    const results = await Promise.all(
      this.senders.map((sender) => {
        const mine = deliveries.filter((d) => sender.kinds.has(d.device.kind));
        return mine.length ? sender.send(mine) : Promise.resolve([]);
      }),
    );
    const byId = new Map(results.flat().map((o) => [o.id, o]));
    return deliveries.map(
      (d) => byId.get(d.id) ?? { id: d.id, result: "failed", reason: `no push service for ${d.device.kind}` },
    );
  }
}
