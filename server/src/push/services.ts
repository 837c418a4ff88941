// Which push services a server has, from its settings: each kind of device is reached through its
// real service when its credentials are set; outside production without them, through the sandbox,
// which records what would have been sent (the outbox rows, via "sandbox", and a log line); in
// production without them, not at all.
import { createECDH } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "../config.js";
import { sandboxSecret } from "../sandbox/secrets.js";
import type { ReceiptSource } from "./expo.js";
import { PushRouter } from "./router.js";
import type { Delivery, DeviceKind, Outcome, PushSender } from "./sender.js";
import { type PushClientSettings, PushThread } from "./thread.js";

export { PushRouter };

/** Delivers nothing anywhere: it records each notice as sent by the sandbox. */
export class SandboxPush implements PushSender {
  readonly description: string;
  constructor(
    readonly kinds: ReadonlySet<DeviceKind>,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.description = `${[...kinds].map((k) => (k === "expo" ? "Android" : "browser")).join(" and ")} push recorded by the sandbox (nothing leaves this machine)`;
  }
  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    for (const { device, notice } of deliveries)
      this.log?.info(
        { kind: device.kind, title: notice.title, url: notice.data.url },
        "push (sandbox): would send",
      );
    return deliveries.map((d) => ({ id: d.id, result: "sent", via: "sandbox" }));
  }
}

/** The push services of a server and the VAPID public key browsers subscribe with (null: none). */
export interface PushServices {
  sender: PushSender;
  webPushKey: string | null;
  /** Where the receipts of Expo's tickets are read; absent without Expo's push service. */
  receipts?: ReceiptSource | null;
  /** Ends what the services keep running (the push thread), once nothing more is sent. */
  close?: () => Promise<void>;
}

/** The sandbox's own VAPID key pair, made once like its other secrets (see sandbox/secrets.ts). */
export function sandboxVapidKeys(): { publicKey: string; privateKey: string } {
  const privateKey = Buffer.from(sandboxSecret("vapid-private-key"), "hex");
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(privateKey);
  return {
    publicKey: ecdh.getPublicKey().toString("base64url"),
    privateKey: privateKey.toString("base64url"),
  };
}

export function pushServicesFor(config: Config, log?: FastifyBaseLogger): PushServices {
  const senders: PushSender[] = [];
  const sandboxKinds = new Set<DeviceKind>();
  let webPushKey: string | null = null;
  const real: PushClientSettings = { expo: null, web: null };
  if (config.push.expo) real.expo = config.push.expo;
  else if (!config.production) sandboxKinds.add("expo");
  if (config.push.vapid) {
    real.web = { vapid: config.push.vapid, hosts: config.push.webHosts };
    webPushKey = config.push.vapid.publicKey;
  } else if (!config.production) {
    sandboxKinds.add("web");
    // Browsers subscribe with a key all the same, so the whole path up to the send can be tried.
    webPushKey = sandboxVapidKeys().publicKey;
  }
  // The real clients send from a thread of their own, so that their work never waits among the
  // server's requests (see thread.ts).
  const thread = real.expo || real.web ? new PushThread(real) : null;
  if (thread) senders.push(thread);
  if (sandboxKinds.size) senders.push(new SandboxPush(sandboxKinds, log));
  return {
    sender: new PushRouter(senders),
    webPushKey,
    receipts: real.expo ? thread : null,
    close: thread ? () => thread.close() : undefined,
  };
}
