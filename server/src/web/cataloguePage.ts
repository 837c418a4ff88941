// The public catalogue's page, written on the server: the link a shop shares opens with the
// shop's own title and preview tags (WhatsApp and other apps read those for the link's card),
// and a phone on a slow connection shows the products as soon as the HTML arrives, before the
// app's code has loaded. The app then takes over from the data written into the page; its own
// request for the catalogue, made in the background, counts the visit as a QR scan.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Catalogue } from "@tovira/contract";
import { capitalizeFirst, isOutOfStock, publicCatalogTag, vegMark } from "@tovira/contract/display";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { findCatalogue } from "../data/catalogue.js";
import { findShopById } from "../data/shops.js";
import { escapeHtml } from "../http/html.js";
import { rateLimit } from "../http/limits.js";
import { catalogueRecord } from "../records/catalogue.js";
import { CATALOGUE_PAGE_SCRIPT } from "./cataloguePageScript.js";
import { createPageRenderer, isRenderedExport } from "./renderedApp.js";

/** Where the app finds what the page already shows; the app reads the same two ids. */
export const PRERENDER_ID = "tovira-prerender";
export const DATA_ID = "tovira-catalog-data";

/**
 * Cards written with their picture: about a phone's first screen. The cards below show the
 * picture's place only: on a slow connection the browser would fetch "lazy" pictures far below
 * the screen too, in the way of the app's code, and the app draws every picture once it runs.
 */
export const FIRST_SCREEN_PICTURES = 8;

/** JSON that can stand inside a <script> element: no "</script>", no HTML comment, no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

type Product = Catalogue.PublicCatalog["products"][number];

const rupees = (amount: number) => `₹${escapeHtml(String(amount))}`;

function productCard(p: Product, index: number, shopCategory: string | null): string {
  const picture =
    p.photo && index < FIRST_SCREEN_PICTURES
      ? `<img src="${escapeHtml(p.photo)}" alt="" width="72" height="72" decoding="async">`
      : '<span class="ph"></span>';
  const veg = vegMark(shopCategory, p.category_fields);
  const mark = veg === null ? "" : `<i class="veg ${veg ? "v" : "nv"}"></i>`;
  const tag = publicCatalogTag(shopCategory, p.category_fields);
  const mrp = p.mrp > p.selling_price ? ` <s>${rupees(p.mrp)}</s>` : "";
  const description = p.description?.trim() ? `<p class="d">${escapeHtml(p.description)}</p>` : "";
  // The page's own script turns "Add" into the stepper and back (see ./cataloguePageScript.ts).
  const control = isOutOfStock(p)
    ? '<span class="out">Out of Stock</span>'
    : `<span class="c" data-id="${escapeHtml(String(p.product_id))}"><button type="button" class="add" data-do="add">Add</button></span>`;
  return `<li>${picture}<div class="b"><h2>${mark}${escapeHtml(p.name)}</h2>${
    tag ? `<p class="t">${escapeHtml(tag)}</p>` : ""
  }<p class="p"><b>${rupees(p.selling_price)}</b>${mrp}</p>${description}</div>${control}</li>`;
}

const STYLE = `#${PRERENDER_ID}{position:fixed;inset:0;z-index:10;overflow-y:auto;background:#F8FAFC;color:#0F172A;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
#${PRERENDER_ID} main{max-width:640px;margin:0 auto;padding:0 16px 24px}
#${PRERENDER_ID} header{display:flex;align-items:center;gap:12px;padding:18px 0}
#${PRERENDER_ID} header img{width:44px;height:44px;border-radius:10px}
#${PRERENDER_ID} h1{font-size:22px;font-weight:800;margin:0}
#${PRERENDER_ID} header p{font-size:14px;color:#475569;margin:2px 0 0}
#${PRERENDER_ID} ul{list-style:none;margin:0;padding:0}
#${PRERENDER_ID} li{display:flex;align-items:center;gap:12px;padding:12px;margin-bottom:10px;border-radius:14px;background:#fff;border:1px solid #E2E8F0}
#${PRERENDER_ID} li>img,#${PRERENDER_ID} .ph{flex:none;width:72px;height:72px;border-radius:10px;background:#F1F5F9;object-fit:cover}
#${PRERENDER_ID} .b{flex:1;min-width:0}
#${PRERENDER_ID} h2{font-size:15px;font-weight:700;margin:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#${PRERENDER_ID} .t,#${PRERENDER_ID} .d{font-size:12px;color:#475569;margin:3px 0 0}
#${PRERENDER_ID} .d{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
#${PRERENDER_ID} .p{margin:3px 0 0;font-size:15px}
#${PRERENDER_ID} .p b{font-weight:800}
#${PRERENDER_ID} s{font-size:12px;color:#94A3B8}
#${PRERENDER_ID} .veg{display:inline-block;width:10px;height:10px;border:1.5px solid;border-radius:2px;margin-right:6px;vertical-align:middle;background:radial-gradient(circle,currentColor 45%,transparent 50%)}
#${PRERENDER_ID} .v{color:#22C55E}
#${PRERENDER_ID} .nv{color:#EF4444}
#${PRERENDER_ID} [hidden]{display:none!important}
#${PRERENDER_ID} button{font:inherit;border:0;cursor:pointer;touch-action:manipulation}
#${PRERENDER_ID} .add{padding:8px 18px;border-radius:10px;background:#84a9f0;color:#fff;font-size:14px;font-weight:700}
#${PRERENDER_ID} .step{display:flex;align-items:center;gap:10px;padding:4px;border-radius:10px;background:#84a9f0;color:#fff;font-size:15px;font-weight:700}
#${PRERENDER_ID} .step button{width:28px;height:28px;border-radius:8px;background:rgba(255,255,255,.25);color:#fff;font-size:18px;font-weight:700}
#${PRERENDER_ID}.with-bar main{padding-bottom:110px}
#${PRERENDER_ID} .bar{position:fixed;left:16px;right:16px;bottom:20px;max-width:608px;margin:0 auto;display:flex;align-items:center;justify-content:space-between;padding:12px 18px;border-radius:16px;background:#0F172A;color:#fff}
#${PRERENDER_ID} .bar .n{margin:0;font-size:13px;color:#94A3B8}
#${PRERENDER_ID} .bar .s{margin:0;font-size:18px;font-weight:800}
#${PRERENDER_ID} .wa{padding:10px 16px;border-radius:12px;background:#25D366;color:#fff;font-size:15px;font-weight:700}
#${PRERENDER_ID} .sheet{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(15,23,42,.45)}
#${PRERENDER_ID} .sheet>div{max-height:85%;overflow-y:auto;box-sizing:border-box;width:100%;max-width:640px;margin:0 auto;padding:20px;border-radius:24px 24px 0 0;background:#fff}
#${PRERENDER_ID} .sheet header{padding:0 0 12px;justify-content:space-between}
#${PRERENDER_ID} .sheet h2{font-size:20px;font-weight:800;white-space:normal}
#${PRERENDER_ID} .x{width:32px;height:32px;background:none;color:#0F172A;font-size:26px;line-height:1}
#${PRERENDER_ID} .sum-box{padding:14px;border-radius:12px;background:#F8FAFC;margin-bottom:16px;font-size:14px}
#${PRERENDER_ID} .sum-box p{display:flex;justify-content:space-between;gap:12px;margin:0;padding:4px 0}
#${PRERENDER_ID} .sum-box .tot{margin-top:6px;padding-top:10px;border-top:1px solid #E2E8F0;font-size:15px;font-weight:800}
#${PRERENDER_ID} label{display:block;font-size:13px;font-weight:600;color:#475569;margin-bottom:6px}
#${PRERENDER_ID} input{display:block;box-sizing:border-box;width:100%;height:48px;padding:0 14px;margin-bottom:14px;border-radius:12px;border:1px solid #E2E8F0;font:inherit;font-size:15px;color:#0F172A;background:#fff}
#${PRERENDER_ID} .send{display:block;width:100%;height:52px;margin-top:4px;border-radius:14px;background:#25D366;color:#fff;font-size:16px;font-weight:700}
#${PRERENDER_ID} .send:disabled{opacity:.5;cursor:default}
#${PRERENDER_ID} .nowa{margin:0 0 14px;padding:12px 14px;border-radius:12px;background:#FEF2F2;color:#991B1B;font-size:14px}
#${PRERENDER_ID} .nowa p{margin:4px 0 0}
#${PRERENDER_ID} .out{padding:7px 10px;border-radius:8px;background:#F1F5F9;color:#94A3B8;font-size:12px;font-weight:700}
#${PRERENDER_ID} .empty,#${PRERENDER_ID} .nf{text-align:center;margin-top:48px;font-size:15px;color:#475569}
#${PRERENDER_ID} .nf{font-size:18px;font-weight:700}`;

export interface PageOptions {
  /** The page's own address, for the preview tags. */
  pageUrl: string;
  /** Address of the product's logo shown in the header, when known. */
  logoUrl?: string | null;
}

function metaTags(catalogue: Catalogue.PublicCatalog, options: PageOptions): string {
  const { shop, products } = catalogue;
  const category = capitalizeFirst(shop.category ?? "");
  const title = category ? `${shop.shop_name} · ${category}` : shop.shop_name;
  const count = products.length;
  const description = [
    category,
    count === 1 ? "1 product" : `${count} products`,
    "Order on WhatsApp from our catalogue on Tovira",
  ]
    .filter(Boolean)
    .join(" · ");
  const picture = shop.shop_image ?? products.find((p) => p.photo)?.photo ?? null;
  const tags: [string, string, string][] = [
    ["name", "description", description],
    ["property", "og:type", "website"],
    ["property", "og:site_name", "Tovira"],
    ["property", "og:title", title],
    ["property", "og:description", description],
    ["property", "og:url", options.pageUrl],
    ["name", "twitter:card", picture ? "summary_large_image" : "summary"],
    ["name", "twitter:title", title],
    ["name", "twitter:description", description],
  ];
  if (picture) {
    tags.push(["property", "og:image", picture], ["name", "twitter:image", picture]);
  }
  return [
    `<title>${escapeHtml(`${title} | Tovira`)}</title>`,
    ...tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}">`),
    `<link rel="canonical" href="${escapeHtml(options.pageUrl)}">`,
  ].join("\n");
}

function catalogueView(catalogue: Catalogue.PublicCatalog, options: PageOptions): string {
  const { shop, products } = catalogue;
  const logo = options.logoUrl ? `<img src="${escapeHtml(options.logoUrl)}" alt="Tovira">` : "";
  const category = capitalizeFirst(shop.category ?? "");
  const list =
    products.length === 0
      ? '<p class="empty">No products available yet</p>'
      : `<ul>${products.map((p, i) => productCard(p, i, shop.category)).join("")}</ul>`;
  return `<main><header>${logo}<div><h1>${escapeHtml(shop.shop_name)}</h1>${
    category ? `<p>${escapeHtml(category)}</p>` : ""
  }</div></header>${list}</main>${products.length > 0 ? ORDER_PARTS : ""}`;
}

/** The cart bar and the order sheet, shown by the page's script once something is in the cart. */
const ORDER_PARTS = `<div class="bar" role="region" aria-label="Cart" hidden><div><p class="n"></p><p class="s"></p></div><button type="button" class="wa" data-do="open">Place Order</button></div>
<div class="sheet" hidden role="dialog" aria-label="Complete Your Order"><div><header><h2>Complete Your Order</h2><button type="button" class="x" data-do="close" aria-label="Close">&times;</button></header>
<div class="sum-box"><div class="rows"></div><p class="tot"><span>Total</span><span class="sum"></span></p></div>
<label for="tp-name">Your Name *</label><input id="tp-name" autocomplete="name" placeholder="Enter your name">
<label for="tp-place">Table Number / Address</label><input id="tp-place" placeholder="e.g., Table 5 or delivery address">
<div class="nowa" role="alert" hidden><b>WhatsApp not set up</b><p>This shop has not set up its WhatsApp number yet. Please place your order at the counter.</p></div>
<button type="button" class="send" data-do="send" disabled aria-disabled="true">Send Order on WhatsApp</button></div></div>`;

/**
 * The app's page with the catalogue written in: its title and preview tags in the head, the
 * catalogue's first view over the app until the app takes over, and the catalogue's data for it.
 * Without a catalogue (an unknown shop) the page says "Shop not found" the same way.
 */
export function renderCataloguePage(
  template: string,
  catalogue: Catalogue.PublicCatalog | null,
  options: PageOptions,
): string {
  const head = catalogue
    ? metaTags(catalogue, options)
    : `<title>Shop not found | Tovira</title>\n<meta name="robots" content="noindex">`;
  const view = catalogue
    ? catalogueView(catalogue, options)
    : '<main><p class="nf">Shop not found</p></main>';
  const data = catalogue
    ? `<script id="${DATA_ID}" type="application/json">${scriptJson(catalogue)}</script><script>${CATALOGUE_PAGE_SCRIPT}</script>`
    : "";
  const body = `<style>${STYLE}</style><div id="${PRERENDER_ID}">${view}</div>${data}`;

  let html = template.replace(/<title>[\s\S]*?<\/title>\s*/i, "");
  // Replaced through functions: a shop's name may hold "$&" and the like.
  html = html.includes("</head>") ? html.replace("</head>", () => `${head}\n</head>`) : head + html;
  const bodyOpen = /<body[^>]*>/i.exec(html);
  if (bodyOpen) {
    const at = bodyOpen.index + bodyOpen[0].length;
    html = html.slice(0, at) + body + html.slice(at);
  } else html += body;
  return html;
}

/** The logo the web export ships, as an address from the server's root, or null. */
function findLogo(webDir: string): string | null {
  const folder = path.join(webDir, "assets", "assets", "images");
  try {
    const name = readdirSync(folder).find((f) => /^logo\.[0-9a-f]{32}\.png$/.test(f));
    return name ? `/assets/assets/images/${name}` : null;
  } catch {
    return null;
  }
}

/** index.html of the web export, read again only when the file changes (a new build). */
function templateReader(file: string): () => string | null {
  let cached: { mtimeMs: number; text: string } | null = null;
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (!cached || cached.mtimeMs !== mtimeMs) cached = { mtimeMs, text: readFileSync(file, "utf8") };
      return cached.text;
    } catch {
      return null;
    }
  };
}

const MAX_SHOP_ID = 100;

/**
 * `GET /catalog/{shopId}`: the app's page with that shop's catalogue written in. Reading the page
 * counts no QR scan (link previews and HEAD requests read it too): the app counts the visit when
 * it runs, with the same request it makes everywhere else.
 */
export async function registerCataloguePage(app: FastifyInstance, webDir: string): Promise<void> {
  // An export rendered on the server gives the app's page as rendered for this address; a
  // single-page export its index.html.
  const rendered = isRenderedExport(webDir);
  const pages = rendered ? createPageRenderer(app, webDir) : null;
  const indexFile = templateReader(path.join(webDir, "index.html"));
  // The app's render of the page shows the same catalogue the page carries (see
  // mobile/publicCatalog/firstView.ts), so that the app takes it over without a mismatch.
  const template = async (request: FastifyRequest, catalogue: unknown) =>
    pages ? (await pages.render(request, { "public-catalogue": catalogue })).html : indexFile();
  const logo = findLogo(rendered ? path.join(webDir, "client") : webDir);

  // The page reads the same rows as the catalogue's API answer, and shares its limit.
  app.get<{ Params: { shopId: string } }>(
    "/catalog/:shopId",
    { onRequest: rateLimit("catalog") },
    async (request, reply) => {
      const { shopId } = request.params;
      const shop = shopId.length <= MAX_SHOP_ID ? await findShopById(app.db, shopId) : undefined;
      const origin = selfOrigin(app.config, request);
      const catalogue = shop
        ? catalogueRecord(shop, await findCatalogue(app.db, shop), origin, app.clients.clock(), "card")
        : null;
      const html = await template(request, catalogue);
      // Without a web build the app's usual notice answers, as for every other app route.
      if (html === null) return reply.callNotFound();
      const page = renderCataloguePage(html, catalogue, {
        pageUrl: `${origin}/catalog/${encodeURIComponent(shopId)}`,
        logoUrl: logo ? `${origin}${logo}` : null,
      });
      return reply
        .status(catalogue ? 200 : 404)
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(page);
    },
  );
}
