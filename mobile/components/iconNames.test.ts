// The web build's icon font against the list of the app's icons and the full Ionicons font it is
// cut from: an icon added to the list without `npm run icons` would draw blank on the web.
import { readFileSync } from "node:fs";
import path from "node:path";
import { readTrueType } from "@/test/trueType";
import { APP_ICON_NAMES } from "./iconNames";

const vendor = path.join(path.dirname(require.resolve("@expo/vector-icons/package.json")), "build", "vendor");
const fullFont = readTrueType(
  readFileSync(path.join(vendor, "react-native-vector-icons", "Fonts", "Ionicons.ttf")),
);
const fullGlyphs: Record<string, number> = JSON.parse(
  readFileSync(path.join(vendor, "react-native-vector-icons", "glyphmaps", "Ionicons.json"), "utf8"),
);
const fonts = path.join(__dirname, "..", "assets", "fonts");
const appFont = readTrueType(readFileSync(path.join(fonts, "AppIcons.ttf")));
const appGlyphs: Record<string, number> = JSON.parse(readFileSync(path.join(fonts, "AppIcons.json"), "utf8"));

describe("the app's icon font", () => {
  it("lists each icon once, by a name the Ionicons font has", () => {
    expect(APP_ICON_NAMES.filter((name, i) => APP_ICON_NAMES.indexOf(name) !== i)).toEqual([]);
    expect(APP_ICON_NAMES.filter((name) => !(name in fullGlyphs))).toEqual([]);
  });

  it("maps exactly the listed icons, at their Ionicons code points", () => {
    const listed = Object.fromEntries(APP_ICON_NAMES.map((name) => [name, fullGlyphs[name]]));
    expect(appGlyphs).toEqual(listed);
    expect(APP_ICON_NAMES.filter((name) => appFont.glyphOf(fullGlyphs[name]) === undefined)).toEqual([]);
    // A name taken off the list leaves the font once it is made again.
    const wanted = new Set(Object.values(listed));
    expect(appFont.codePoints().filter((c) => !wanted.has(c))).toEqual([]);
  });

  it("draws every icon as the full font does", () => {
    const differing = APP_ICON_NAMES.filter((name) => {
      const glyph = appFont.glyphOf(fullGlyphs[name]);
      const full = fullFont.outline(fullFont.glyphOf(fullGlyphs[name]) ?? 0);
      if (glyph === undefined || full.points.length === 0) return true;
      return JSON.stringify(appFont.outline(glyph)) !== JSON.stringify(full);
    });
    expect(differing).toEqual([]);
  });

  it("places icons on the line as the full font does", () => {
    expect(appFont.lineMetrics()).toEqual(fullFont.lineMetrics());
  });
});
