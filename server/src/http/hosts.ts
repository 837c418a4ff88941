// Which host names this server answers for when PUBLIC_URL is not set. Addresses the server hands
// out (sign-in return addresses, image links) are built from the request's Host, so a Host the server
// does not own would make it hand out addresses on somebody else's site: such requests are refused.
// Allowed: loopback names, the address the server listens on (every address of this machine when it
// listens on all of them), and the hosts of ALLOWED_HOSTS.
import { networkInterfaces } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";

const WILDCARDS = new Set(["0.0.0.0", "::", "[::]", ""]);
/** A name or address, and an optional port: nothing else may stand in a Host header. */
const HOST_PATTERN = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;
const LOOPBACK_NAMES = new Set(["localhost", "[::1]"]);

/** A host name as URLs write it (IPv6 in brackets, lower case). */
const hostName = (address: string) => (address.includes(":") ? `[${address}]` : address).toLowerCase();

/** The addresses of this machine's network interfaces. */
function machineAddresses(): Set<string> {
  const names = new Set<string>();
  for (const entries of Object.values(networkInterfaces()))
    for (const entry of entries ?? []) names.add(hostName(entry.address.replace(/%.*$/, "")));
  return names;
}

export interface HostCheck {
  /** Whether a request that names this host (as `Host` carries it) may be answered. */
  allows(host: string, protocol: string, listeningPort: number | null): boolean;
}

/** How many allowed hosts a check remembers: a server answers for a handful of names. */
const REMEMBERED = 64;

export function hostCheck(config: Pick<Config, "host" | "allowedHosts">): HostCheck {
  const own = WILDCARDS.has(config.host) ? machineAddresses() : new Set([hostName(config.host)]);
  const decide = (host: string, protocol: string, listeningPort: number | null): boolean => {
    if (!HOST_PATTERN.test(host)) return false;
    let url: URL;
    try {
      url = new URL(`${protocol}://${host}`);
    } catch {
      return false;
    }
    const name = url.hostname;
    if (config.allowedHosts.includes(name) || config.allowedHosts.includes(host.toLowerCase())) return true;
    const local = LOOPBACK_NAMES.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name) || own.has(name);
    if (!local) return false;
    // The server's own address, on the port it listens on (any, before it listens).
    const port = url.port === "" ? (protocol === "https" ? 443 : 80) : Number(url.port);
    return listeningPort === null || port === listeningPort;
  };
  // Every request asks again with the same few hosts: the ones allowed are remembered, the others
  // (which any client can make up) are worked out each time.
  const allowed = new Set<string>();
  return {
    allows(host, protocol, listeningPort) {
      const key = `${protocol}|${listeningPort}|${host}`;
      if (allowed.has(key)) return true;
      const yes = decide(host, protocol, listeningPort);
      if (yes && allowed.size < REMEMBERED) allowed.add(key);
      return yes;
    },
  };
}

/** An onRequest hook: refuses a request for a host this server does not answer for. */
export function refuseUnknownHost(check: HostCheck) {
  // The port the server listens on, once it does (it then keeps it).
  let listening: number | null = null;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.server.config.publicUrl) return;
    if (listening === null) {
      const address = request.server.server.address();
      listening = typeof address === "object" && address ? address.port : null;
    }
    const port = listening;
    if (check.allows(request.host, request.protocol, port)) return;
    reply.status(400).send({
      detail:
        "Unknown host. This server answers for its own addresses only; set PUBLIC_URL or ALLOWED_HOSTS to add one.",
    });
    return reply;
  };
}
