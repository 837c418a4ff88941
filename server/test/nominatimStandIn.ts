// A stand-in for a Nominatim server on loopback: `/reverse` and `/search` in the `jsonv2` format,
// with the answers of the next calls scripted by a test. Unscripted calls get a place in Mumbai.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface NominatimReply {
  status?: number;
  /** Sent as JSON; a text is sent as it stands. */
  body: unknown;
  /** Hold the answer back this long. */
  delayMs?: number;
}

export interface NominatimStandIn {
  baseUrl: string;
  /** Answers of the next calls, in order, whatever their path. */
  replies: NominatimReply[];
  /** Every call received: its path and query. */
  calls: { path: string; query: URLSearchParams; userAgent: string | undefined }[];
  close(): Promise<void>;
}

/** A reverse answer of nominatim.openstreetmap.org for a shop in Andheri (jsonv2, addressdetails=1). */
export const ANDHERI_PLACE = {
  place_id: 2345678,
  licence: "Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright",
  osm_type: "node",
  osm_id: 987654321,
  lat: "19.1197000",
  lon: "72.8468000",
  category: "shop",
  type: "convenience",
  place_rank: 30,
  importance: 0.00000999,
  addresstype: "shop",
  name: "Sharma General Store",
  display_name:
    "Sharma General Store, 12, S V Road, Andheri West, K/W Ward, Mumbai, Mumbai Suburban, Maharashtra, 400053, India",
  address: {
    shop: "Sharma General Store",
    house_number: "12",
    road: "S V Road",
    suburb: "Andheri West",
    city_district: "K/W Ward",
    city: "Mumbai",
    state_district: "Mumbai Suburban",
    state: "Maharashtra",
    "ISO3166-2-lvl4": "IN-MH",
    postcode: "400053",
    country: "India",
    country_code: "in",
  },
  boundingbox: ["19.1196500", "19.1197500", "72.8467500", "72.8468500"],
};

export async function startNominatimStandIn(): Promise<NominatimStandIn> {
  const standIn = { replies: [] as NominatimReply[], calls: [] as NominatimStandIn["calls"] };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://stand-in");
    standIn.calls.push({
      path: url.pathname,
      query: url.searchParams,
      userAgent: request.headers["user-agent"],
    });
    const reply = standIn.replies.shift() ?? {
      body: url.pathname === "/search" ? [ANDHERI_PLACE] : ANDHERI_PLACE,
    };
    const send = () => {
      if (response.destroyed) return;
      const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
      response.writeHead(reply.status ?? 200, {
        "content-type":
          typeof reply.body === "string" ? "text/html; charset=utf-8" : "application/json; charset=utf-8",
      });
      response.end(text);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
