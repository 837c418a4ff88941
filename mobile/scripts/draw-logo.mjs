// Draws the app's logo and splash icon as PNGs: `node scripts/draw-logo.mjs` from mobile/.
// The mark is a shop awning over a "T", in the buyer palette's teal and gold.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "images");
mkdirSync(out, { recursive: true });

const TEAL = "#0E8074";
const TEAL_DARK = "#0B665C";
const GOLD = "#D9A521";
const WHITE = "#FFFFFF";

/** The mark on a 512 unit square. */
function mark() {
  const stripes = [];
  const scallops = [];
  for (let i = 0; i < 5; i++) {
    const x = 96 + i * 64;
    stripes.push(`<rect x="${x}" y="116" width="64" height="84" fill="${i % 2 === 0 ? WHITE : GOLD}"/>`);
    scallops.push(`<path d="M${x} 200 a32 32 0 0 0 64 0 z" fill="${i % 2 === 0 ? WHITE : GOLD}"/>`);
  }
  return `
    <rect x="80" y="100" width="352" height="24" rx="12" fill="${WHITE}"/>
    ${stripes.join("")}
    ${scallops.join("")}
    <rect x="160" y="262" width="192" height="44" rx="14" fill="${WHITE}"/>
    <rect x="234" y="262" width="44" height="164" rx="14" fill="${WHITE}"/>`;
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${TEAL_DARK}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  ${mark()}
</svg>`;

// The splash icon sits on the dark splash background: a teal disc carrying the same mark.
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="248" fill="${TEAL}"/>
  <g transform="translate(256 262) scale(0.82) translate(-256 -256)">${mark()}</g>
</svg>`;

await sharp(Buffer.from(logo)).resize(512, 512).png().toFile(path.join(out, "logo.png"));
await sharp(Buffer.from(splash)).resize(512, 512).png().toFile(path.join(out, "splash-icon.png"));
console.log(`wrote ${out}/logo.png and splash-icon.png`);
