// The map the app draws when no outside map style is configured: a MapLibre style whose only
// source is raster tiles this server draws itself (land colour with a grid of streets-to-be), so a
// map pans, zooms and carries the pins and the search circle on a machine without internet.
import { deflateSync } from "node:zlib";

export const TILE_SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGB pixels given row by row. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const LAND: [number, number, number] = [0xf2, 0xef, 0xe6];
const BLOCK: [number, number, number] = [0xe4, 0xe0, 0xd3];
const ROAD: [number, number, number] = [0xff, 0xff, 0xff];

/**
 * Every sandbox tile is the same picture: blocks of land between white lanes, so the eye sees the
 * map move under a drag at any zoom.
 */
export const SANDBOX_TILE: Buffer = encodePng(TILE_SIZE, TILE_SIZE, (x, y) => {
  const lane = (v: number) => v % 64 < 3;
  if (lane(x) || lane(y)) return ROAD;
  return ((x >> 6) + (y >> 6)) % 2 === 0 ? LAND : BLOCK;
});

/** The sandbox style, its tiles addressed on the given origin. */
export function sandboxStyle(origin: string) {
  return {
    version: 8,
    name: "Tovira sandbox",
    sources: {
      sandbox: {
        type: "raster",
        tiles: [`${origin}/api/map/tiles/{z}/{x}/{y}.png`],
        tileSize: TILE_SIZE,
        minzoom: 0,
        maxzoom: 22,
        attribution: "Offline sandbox map",
      },
    },
    layers: [
      { id: "land", type: "background", paint: { "background-color": "#f2efe6" } },
      { id: "sandbox-tiles", type: "raster", source: "sandbox" },
    ],
  };
}
