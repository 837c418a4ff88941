// Reads what a TrueType font draws for a character: its character map, the outline and advance of
// each glyph, and the metrics that place a line of it. Enough to compare two fonts glyph by glyph.

export interface Outline {
  /** The last point of each contour. */
  ends: number[];
  /** Every point in font units, and whether it lies on the curve. */
  points: { x: number; y: number; on: boolean }[];
  /**
   * Distance to the next glyph's origin, in font units; present even when there is nothing to
   * draw.
   */
  advance: number;
}

/**
 * Three separate sets of vertical metrics, in font units: the `hhea` values, then the typographic
 * and the Windows ones from `OS/2`. The Windows pair is read as unsigned, so `winDescent` is a
 * positive distance where the other descenders are signed.
 */
export interface LineMetrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
  typoAscender: number;
  typoDescender: number;
  typoLineGap: number;
  winAscent: number;
  winDescent: number;
}

export interface TrueTypeFont {
  /** The glyph drawn for a character, or undefined when the font has none. */
  glyphOf(codePoint: number): number | undefined;
  /** Every character the font maps to a glyph. */
  codePoints(): number[];
  /**
   * Throws for a number outside the font and for a composite glyph; a blank glyph such as a space
   * gives empty lists and its advance.
   */
  outline(glyph: number): Outline;
  lineMetrics(): LineMetrics;
}

export function readTrueType(data: Uint8Array): TrueTypeFont {
  // The byte offset matters when `data` is a slice of a larger buffer. `DataView` reads big-endian
  // by default, which is the order TrueType uses.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at);
  const i16 = (at: number) => view.getInt16(at);
  const u32 = (at: number) => view.getUint32(at);

  const tables = new Map<string, number>();
  for (let i = 0; i < u16(4); i++) {
    // Records of 16 bytes follow a 12-byte header, with the table's offset 8 bytes in: record 2
    // starts at 44 and its offset is at 52.
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(...data.subarray(record, record + 4));
    tables.set(tag, u32(record + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`the font has no ${tag} table`);
    return at;
  };

  const cmap = readCharacterMap();
  const head = table("head");
  const longOffsets = i16(head + 50) === 1;
  const loca = table("loca");
  const glyf = table("glyf");
  const hhea = table("hhea");
  const hmtx = table("hmtx");
  const metricsCount = u16(hhea + 34);
  const glyphCount = u16(table("maxp") + 4);

  function readCharacterMap(): Map<number, number> {
    const base = table("cmap");
    const subtables = new Map<number, number>(); // format → offset, preferring Unicode full repertoire
    for (let i = 0; i < u16(base + 2); i++) {
      const record = base + 4 + 8 * i;
      const platform = u16(record);
      const encoding = u16(record + 2);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode) continue;
      const at = base + u32(record + 4);
      // The first Unicode subtable of each format wins; later ones of the same format are ignored.
      if (!subtables.has(u16(at))) subtables.set(u16(at), at);
    }
    const map = new Map<number, number>();
    const full = subtables.get(12);
    if (full !== undefined) {
      for (let g = 0; g < u32(full + 12); g++) {
        const group = full + 16 + 12 * g;
        // Characters in a group map to consecutive glyphs: a group from 65 to 67 starting at glyph
        // 10 gives 66 → 11.
        for (let c = u32(group); c <= u32(group + 4); c++) map.set(c, u32(group + 8) + c - u32(group));
      }
      return map;
    }
    const bmp = subtables.get(4);
    if (bmp === undefined) throw new Error("the font has no Unicode character map of format 4 or 12");
    const segments = u16(bmp + 6) / 2;
    const ends = bmp + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = u16(starts + 2 * s);
      const end = u16(ends + 2 * s);
      const delta = u16(deltas + 2 * s);
      const rangeOffset = u16(rangeOffsets + 2 * s);
      // 0xffff only closes the segment list and is not a character to map.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The sum wraps at 16 bits, which is how a delta moves downwards: 65 + 65500 = 65565
        // becomes glyph 29.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          // The range offset counts from its own slot in the array, not from the start of the
          // table.
          const raw = u16(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
          // A stored 0 means no glyph and must not be shifted by the delta into a real one.
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(c, glyph);
      }
    }
    return map;
  }

  // The short form stores half the offset, so a stored 150 means byte 300.
  const glyphStart = (g: number) => (longOffsets ? u32(loca + 4 * g) : 2 * u16(loca + 2 * g));

  function outline(glyph: number): Outline {
    if (glyph < 0 || glyph >= glyphCount) throw new Error(`no glyph ${glyph} in a font of ${glyphCount}`);
    // Glyphs past the last full metrics entry share its advance.
    const advance = u16(hmtx + 4 * Math.min(glyph, metricsCount - 1));
    const start = glyphStart(glyph);
    // Equal neighbouring offsets mean no outline data; reading a contour count here would hit the
    // next glyph's bytes.
    if (glyphStart(glyph + 1) === start) return { ends: [], points: [], advance };
    let at = glyf + start;
    const contours = i16(at);
    if (contours < 0) throw new Error(`glyph ${glyph} is a composite glyph, which this reader does not draw`);
    at += 10;
    const ends: number[] = [];
    for (let c = 0; c < contours; c++) ends.push(u16(at + 2 * c));
    at += 2 * contours;
    at += 2 + u16(at); // the hinting instructions
    // Contour ends are point indexes, so the last one plus 1 is the number of points: ends 3 and 7
    // give 8.
    const count = contours === 0 ? 0 : ends[contours - 1] + 1;
    const flags: number[] = [];
    while (flags.length < count) {
      const flag = data[at++];
      flags.push(flag);
      // With the repeat bit set, the next byte says how many more times this flag applies.
      if (flag & 0x08) for (let r = data[at++]; r > 0; r--) flags.push(flag);
    }
    // Values are stored as steps from the previous point. A short step is one byte with its sign
    // in the second bit; otherwise that bit means unchanged, and when clear a signed 16-bit step
    // follows. Steps 50, -20 and unchanged give 50, 30, 30.
    const coordinates = (short: number, sameOrPositive: number) => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) {
          const step = data[at++];
          value += flag & sameOrPositive ? step : -step;
        } else if (!(flag & sameOrPositive)) {
          value += i16(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    // Both calls advance the shared `at`, and all x values are stored before the y values, so this
    // order must stay.
    const xs = coordinates(0x02, 0x10);
    const ys = coordinates(0x04, 0x20);
    const points = flags.map((flag, i) => ({ x: xs[i], y: ys[i], on: (flag & 0x01) !== 0 }));
    return { ends, points, advance };
  }

  function lineMetrics(): LineMetrics {
    const os2 = table("OS/2");
    return {
      unitsPerEm: u16(head + 18),
      ascender: i16(hhea + 4),
      descender: i16(hhea + 6),
      lineGap: i16(hhea + 8),
      typoAscender: i16(os2 + 68),
      typoDescender: i16(os2 + 70),
      typoLineGap: i16(os2 + 72),
      winAscent: u16(os2 + 74),
      winDescent: u16(os2 + 76),
    };
  }

  return {
    glyphOf: (codePoint) => cmap.get(codePoint),
    // Sorted numerically, since the default sort would compare the numbers as text.
    codePoints: () => [...cmap.keys()].sort((a, b) => a - b),
    outline,
    lineMetrics,
  };
}
