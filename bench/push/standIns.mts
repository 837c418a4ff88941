// The push services' stand-ins for the bench, in a process of their own so that their work
// (decrypting every Web Push payload, as a browser does) is not counted against the server's.
// Prints one JSON line with their addresses and `webSubscriptions` browser subscriptions, then
// answers GET /counts on its own port with how many notices each stand-in took.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startExpoStandIn, startWebPushStandIn } from "../../server/test/pushStandIns.js";

const count = Number(process.argv[2] ?? "0");
const [expo, web] = await Promise.all([startExpoStandIn(), startWebPushStandIn()]);
const subscriptions = Array.from({ length: count }, () => {
  const { endpoint, keys } = web.subscribe();
  return { endpoint, keys };
});
const stats = createServer((_request, response) => {
  response.setHeader("content-type", "application/json");
  response.end(
    JSON.stringify({ expo: expo.messages.length, web: web.received.length, refused: web.refused.length }),
  );
});
await new Promise<void>((resolve) => stats.listen(0, "127.0.0.1", resolve));
process.stdout.write(
  `${JSON.stringify({
    expoUrl: expo.url,
    accessToken: expo.accessToken,
    webHost: web.host,
    statsUrl: `http://127.0.0.1:${(stats.address() as AddressInfo).port}/counts`,
    subscriptions,
  })}\n`,
);
process.on("SIGTERM", async () => {
  stats.close();
  await Promise.all([expo.close(), web.close()]);
  process.exit(0);
});
