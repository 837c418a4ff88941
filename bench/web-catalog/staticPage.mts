// The floor the public catalogue is measured against: a hand-written static HTML page of the same
// shop and products (the same pictures, lazy below the first screen), no JavaScript at all, written
// from the JSON the app itself reads.
import type { Catalogue } from "../../contract/src/index.js";

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

export function staticCatalogue({ shop, products }: Catalogue.PublicCatalog): string {
  const items = products
    .map(
      (p, i) =>
        `<li>${p.photo ? `<img src="${escapeText(p.photo)}" alt="" width="72" height="72"${i >= 6 ? ' loading="lazy"' : ""}>` : "<span></span>"}<div><h2>${escapeText(p.name)}</h2><p>₹${p.selling_price}${p.mrp > p.selling_price ? ` <s>₹${p.mrp}</s>` : ""}</p></div><b>Add</b></li>`,
    )
    .join("");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(shop.shop_name)}</title>
<style>
body{margin:0;font:14px system-ui,sans-serif;color:#0f172a;background:#f8fafc}
header{padding:18px 16px}h1{margin:0;font-size:22px}
ul{list-style:none;margin:0;padding:0 16px}
li{display:flex;align-items:center;gap:12px;padding:12px;margin-bottom:10px;background:#fff;border:1px solid #e2e8f0;border-radius:14px}
img,li>span{width:72px;height:72px;border-radius:10px;object-fit:cover;background:#f1f5f9}
div{flex:1}h2{margin:0;font-size:15px}p{margin:3px 0 0}s{color:#94a3b8}
b{padding:8px 18px;border-radius:10px;background:#84a9f0;color:#fff}
</style></head><body><header><h1>${escapeText(shop.shop_name)}</h1></header><ul>${items}</ul></body></html>`;
}
