// The floor the web build is measured against: hand-written static HTML of the same content (the
// same shops, the same products with the same pictures), written from the JSON the app itself
// reads, with a small inline script that makes the page usable: "Add" counts items into a bar,
// typing in the search field narrows the list of shops.
import type { Catalogue } from "../../contract/src/index.js";

export type NearbyShop = Catalogue.NearbyShop;
export type ShopCatalogue = Catalogue.BuyerCatalog;

const html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

const rupees = (n: number) => `₹${Math.round(n)}`;

/** "Add" puts one more item in the bar at the bottom. */
const CART_SCRIPT = `<div id="bar" hidden></div><script>
var n=0,bar=document.getElementById("bar");
document.addEventListener("click",function(e){if(!e.target.closest(".add"))return;n++;bar.hidden=false;bar.textContent=n+" item"+(n===1?"":"s");});
</script>`;

/** Typing in the search field keeps the shops whose name or tags hold the text. */
const SEARCH_SCRIPT = `<script>
document.getElementById("q").addEventListener("input",function(e){var q=e.target.value.trim().toLowerCase();
document.querySelectorAll("li").forEach(function(li){li.hidden=q!==""&&li.textContent.toLowerCase().indexOf(q)<0;});});
</script>`;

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
li>div{flex:1}.add{align-self:center;padding:8px 18px;border:0;border-radius:10px;background:#84a9f0;color:#fff;font:inherit;font-weight:700}
input{box-sizing:border-box;width:calc(100% - 24px);margin:12px 12px 0;padding:10px;border:1px solid #d1d5db;border-radius:10px;font:inherit}
#bar{position:fixed;left:16px;right:16px;bottom:20px;padding:14px 18px;border-radius:16px;background:#0f172a;color:#fff;font-weight:700}
[hidden]{display:none!important}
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
  return page(
    "Shops near you",
    `<header>Shops Nearby</header><input id="q" type="search" placeholder="Search shops"><ul>${items}</ul>${SEARCH_SCRIPT}`,
  );
}

/** A shop's products with "Add": the floor of both the buyer's shop catalogue and the public catalogue. */
export function shopStatic(catalogue: ShopCatalogue | Catalogue.PublicCatalog): string {
  const items = catalogue.products
    .map(
      (p) => `<li>${p.photo ? `<img src="${html(p.photo)}" alt="" loading="lazy">` : ""}<div>
<div class="name">${html(p.name)}</div><div class="meta">${rupees(p.selling_price)} <s>${rupees(p.mrp)}</s></div></div><button class="add" type="button">Add</button></li>`,
    )
    .join("");
  return page(
    catalogue.shop.shop_name,
    `<header>${html(catalogue.shop.shop_name)}</header><ul>${items}</ul>${CART_SCRIPT}`,
  );
}
