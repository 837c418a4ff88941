// The buyer home as the server sends it: the app's own render, plus a small script of the page's
// own (./homePageScript.ts) so that its search, its radius chips and "View Catalog" answer before
// the app's code has arrived.
import type { FastifyRequest } from "fastify";
import { homePageScript } from "./homePageScript.js";
import type { RenderedPage } from "./renderedApp.js";

const HOME_PATH = "/home";
const NEARBY_SEARCH = "/api/customer/nearby-shops?";

/** The home page's script, for a home page whose loader read a nearby-shop search; else "". */
export function homePageAddition(request: FastifyRequest, page: RenderedPage): string {
  if (request.url.split("?")[0] !== HOME_PATH) return "";
  const search = page.reads.find((read) => read.startsWith(NEARBY_SEARCH));
  if (!search) return "";
  const radius = new URLSearchParams(search.slice(NEARBY_SEARCH.length)).get("radius_km") ?? "1";
  return `<script>${homePageScript({ search, radius })}</script>`;
}
