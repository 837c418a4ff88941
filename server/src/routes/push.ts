// Push notices from the device's side: what a browser subscribes with, registering the device where
// one is signed in, turning its order notices off and on, and removing it. A device belongs to the
// session it was registered under; signing out removes it.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Ok, Push } from "@tovira/contract";
import { sha256 } from "../auth/tokens.js";
import { registerDevice, removeDevice, setOrderNotices } from "../data/push.js";
import { bearerToken, requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { isExpoPushToken } from "../push/expo.js";
import { areSubscriptionKeys, isAllowedEndpoint } from "../push/webPush.js";

const deviceJson = (row: { id: string; kind: string; order_notices: boolean }): Push.Device => ({
  device_id: row.id,
  kind: row.kind,
  order_notices: row.order_notices,
});

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.get("/api/push/settings", { schema: { response: { 200: Push.PushSettings } } }, async () => ({
    web_push_key: app.clients.push.webPushKey,
    expo: app.clients.push.sender.kinds.has("expo"),
  }));

  app.post(
    "/api/push/devices",
    {
      bodyLimit: 8 * 1024,
      schema: { body: Push.DeviceBody, response: { 200: Push.Device, "4xx": ErrorBody } },
    },
    async (request) => {
      const user = await requireUser(request);
      const token = bearerToken(request) as string;
      const body = request.body;
      let device: { address: string; p256dh: string | null; auth: string | null };
      if (body.kind === "expo") {
        if (!body.token || !isExpoPushToken(body.token))
          throw httpError(400, "token must be an Expo push token (ExponentPushToken[…])");
        device = { address: body.token, p256dh: null, auth: null };
      } else {
        const subscription = body.subscription;
        if (!subscription) throw httpError(400, "subscription is required for a browser");
        if (!isAllowedEndpoint(subscription.endpoint, config.push.webHosts))
          throw httpError(400, "The subscription's endpoint is not at a known push service");
        if (!areSubscriptionKeys(subscription.keys.p256dh, subscription.keys.auth))
          throw httpError(400, "The subscription's keys are malformed");
        device = {
          address: subscription.endpoint,
          p256dh: subscription.keys.p256dh,
          auth: subscription.keys.auth,
        };
      }
      const row = await registerDevice(db, {
        userId: user.id,
        sessionHash: sha256(token),
        kind: body.kind,
        ...device,
        orderNotices: body.order_notices,
      });
      return deviceJson(row);
    },
  );

  app.patch(
    "/api/push/devices/:device_id",
    {
      schema: {
        params: Push.DeviceParams,
        body: Push.DevicePreference,
        response: { 200: Push.Device, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const row = await setOrderNotices(db, user.id, request.params.device_id, request.body.order_notices);
      if (!row) throw httpError(404, "Device not found");
      return deviceJson(row);
    },
  );

  app.delete(
    "/api/push/devices/:device_id",
    { schema: { params: Push.DeviceParams, response: { 200: Ok, "4xx": ErrorBody } } },
    async (request) => {
      const user = await requireUser(request);
      if (!(await removeDevice(db, user.id, request.params.device_id)))
        throw httpError(404, "Device not found");
      return { ok: true };
    },
  );
};
