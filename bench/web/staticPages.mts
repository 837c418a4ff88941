// The floor the web build is measured against: hand-written static HTML of the same content (the
// same shops, the same products with the same pictures), no JavaScript, written from the JSON the
// app itself reads.
import type { Catalogue } from "../../contract/src/index.js";

export type NearbyShop = Catalogue.NearbyShop;
export type ShopCatalogue = Catalogue.BuyerCatalog;

const html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

const rupees = (n: number) => `₹${Math.round(n)}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>
body{margin:0;font:14px system-ui,sans-serif;color:#1f2937;background:#f5f5f5}
header{padding:16px;background:#0e8074;color:#fff;font-size:20px;font-weight:700}
ul{list-style:none;margin:0;padding:12px;display:grid;gap:12px}
li{display:flex;gap:12px;padding:12px;background:#fff;border-radius:12px}
img{width:64px;height:64px;border-radius:8px;object-fit:cover;background:#e5e7eb}
.name{font-size:16px;font-weight:700}.meta{color:#6b7280}
</style></head><body>${body}</body></html>`;
}

export function homeStatic(shops: NearbyShop[]): string {
  const items = shops
    .map(
      (s) => `<li>${s.image_url ? `<img src="${html(s.image_url)}" alt="">` : ""}<div>
<div class="name">${html(s.name)}</div><div class="meta">${html(s.tags)}</div>
<div class="meta">${s.distance_km.toFixed(2)} km • ★ ${s.rating} • ${s.is_open ? "Open" : "Closed"}</div></div></li>`,
    )
    .join("");
  return page("Shops near you", `<header>Shops Nearby</header><ul>${items}</ul>`);
}

export function shopStatic(catalogue: ShopCatalogue): string {
  const items = catalogue.products
    .map(
      (p) => `<li>${p.photo ? `<img src="${html(p.photo)}" alt="" loading="lazy">` : ""}<div>
<div class="name">${html(p.name)}</div><div class="meta">${rupees(p.selling_price)} <s>${rupees(p.mrp)}</s></div></div></li>`,
    )
    .join("");
  return page(
    catalogue.shop.shop_name,
    `<header>${html(catalogue.shop.shop_name)}</header><ul>${items}</ul>`,
  );
}
