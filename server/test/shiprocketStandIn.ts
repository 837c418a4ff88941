// A stand-in for Shiprocket's API on loopback: a login that issues JWTs with an expiry, and a pickup
// endpoint whose answers a test scripts. It checks the bearer token as the real API does.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInReply {
  status: number;
  /** Sent as JSON; a text is sent as it stands. */
  body: unknown;
  /** Hold the answer back this long. */
  delayMs?: number;
}

export interface ShiprocketStandIn {
  baseUrl: string;
  email: string;
  password: string;
  /** Lifetime of the tokens issued from now on, in seconds. */
  tokenLifetimeS: number;
  /** The clock of the stand-in (ms since 1970), set by tests together with the client's. */
  nowMs: () => number;
  setNow(ms: number): void;
  /** Answers of the next pickup calls with a valid token, in order; afterwards "success". */
  pickupReplies: StandInReply[];
  /** Tokens issued so far; revoking one makes the API answer 401 to it. */
  issued: string[];
  revoked: Set<string>;
  logins: number;
  /** Bodies of the pickup calls that carried a valid token. */
  pickups: Record<string, unknown>[];
  /** Answers of the next ad-hoc order and AWB calls, in order; afterwards a booked parcel. */
  orderReplies: StandInReply[];
  awbReplies: StandInReply[];
  /** Bodies of the ad-hoc order calls that carried a valid token. */
  orders: Record<string, unknown>[];
  close(): Promise<void>;
}

const b64url = (data: string) => Buffer.from(data).toString("base64url");

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startShiprocketStandIn(): Promise<ShiprocketStandIn> {
  let now = Date.now();
  const standIn: Omit<ShiprocketStandIn, "baseUrl" | "close"> = {
    email: "api-user@example.com",
    password: randomBytes(8).toString("hex"),
    tokenLifetimeS: 10 * 24 * 3600,
    nowMs: () => now,
    setNow(ms) {
      now = ms;
    },
    pickupReplies: [],
    issued: [],
    revoked: new Set(),
    logins: 0,
    pickups: [],
    orderReplies: [],
    awbReplies: [],
    orders: [],
  };
  let nextShipment = 700_000;
  const expiries = new Map<string, number>();

  const server: Server = createServer(async (request, response) => {
    const raw = await readBody(request);
    const send = async (reply: StandInReply) => {
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      if (response.destroyed) return;
      const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
      response.writeHead(reply.status, { "content-type": "application/json" });
      response.end(text);
    };
    const body = (() => {
      try {
        return JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return {};
      }
    })();

    if (request.method === "POST" && request.url === "/v1/external/auth/login") {
      standIn.logins += 1;
      if (body.email !== standIn.email || body.password !== standIn.password)
        return send({
          status: 403,
          body: { message: "Invalid email and password combination", status_code: 403 },
        });
      const exp = Math.floor(now / 1000) + standIn.tokenLifetimeS;
      const token = `${b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${b64url(
        JSON.stringify({ sub: standIn.email, exp, jti: randomBytes(6).toString("hex") }),
      )}.${b64url("signature")}`;
      standIn.issued.push(token);
      expiries.set(token, exp * 1000);
      return send({ status: 200, body: { token, email: standIn.email } });
    }

    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const expiry = expiries.get(token);
    const authorised = expiry !== undefined && expiry > now && !standIn.revoked.has(token);

    if (request.method === "POST" && request.url === "/v1/external/orders/create/adhoc") {
      if (!authorised) return send({ status: 401, body: { message: "Token has expired", status_code: 401 } });
      standIn.orders.push(body);
      nextShipment += 1;
      return send(
        standIn.orderReplies.shift() ?? {
          status: 200,
          body: {
            order_id: nextShipment + 1_000_000,
            shipment_id: nextShipment,
            status: "NEW",
            status_code: 1,
          },
        },
      );
    }

    if (request.method === "POST" && request.url === "/v1/external/courier/assign/awb") {
      if (!authorised) return send({ status: 401, body: { message: "Token has expired", status_code: 401 } });
      return send(
        standIn.awbReplies.shift() ?? {
          status: 200,
          body: {
            awb_assign_status: 1,
            response: {
              data: {
                awb_code: `AWB${body.shipment_id}`,
                courier_name: "Delhivery Surface",
                shipment_id: body.shipment_id,
              },
            },
          },
        },
      );
    }

    if (request.method === "POST" && request.url === "/v1/external/settings/company/addpickup") {
      if (!authorised) return send({ status: 401, body: { message: "Token has expired", status_code: 401 } });
      standIn.pickups.push(body);
      const scripted = standIn.pickupReplies.shift();
      return send(
        scripted ?? {
          status: 200,
          body: { success: true, address: { pickup_code: body.pickup_location }, pickup_id: 1 },
        },
      );
    }

    return send({ status: 404, body: { message: "Not found" } });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn as ShiprocketStandIn, {
    baseUrl: `http://127.0.0.1:${port}/v1/external`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
