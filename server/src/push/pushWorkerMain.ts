// The push thread's side: the real clients, answering each message { id, op, payload } with
// { id, result } or { id, error }. Messages are answered as they finish, not in turn.
import { parentPort, workerData } from "node:worker_threads";
import type { Delivery } from "./sender.js";
import { type PushClientSettings, pushClients } from "./thread.js";

const port = parentPort;
if (!port) throw new Error("the push thread runs as a worker thread only");
const { sender, receipts } = pushClients(workerData as PushClientSettings);

port.on("message", async (message: { id: number; op: "send" | "receipts"; payload: unknown }) => {
  try {
    const result =
      message.op === "send"
        ? await sender.send(message.payload as Delivery[])
        : receipts
          ? await receipts.receipts(message.payload as string[])
          : { result: "retry", reason: "no Expo push service on this server", refused: true };
    port.postMessage({ id: message.id, result });
  } catch (error) {
    port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
