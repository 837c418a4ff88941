// Writes the web build's icon font: the glyphs of the Ionicons font that the app draws (the names
// in components/iconNames.ts), at their own code points, so that the same icon component draws
// them unchanged. Run `npm run icons` from mobile/ after changing that list, and commit both files:
//   assets/fonts/AppIcons.ttf   the font
//   assets/fonts/AppIcons.json  name → code point of each of its glyphs
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import ts from "typescript";

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(path.join(mobile, "package.json"));
const vendor = path.join(path.dirname(require.resolve("@expo/vector-icons/package.json")), "build", "vendor");
const FULL_FONT = path.join(vendor, "react-native-vector-icons", "Fonts", "Ionicons.ttf");
const FULL_GLYPHS = path.join(vendor, "react-native-vector-icons", "glyphmaps", "Ionicons.json");
const OUT = path.join(mobile, "assets", "fonts");

/** The app's icon names, read from the list itself (a TypeScript module). */
async function appIconNames() {
  const source = readFileSync(path.join(mobile, "components", "iconNames.ts"), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const { APP_ICON_NAMES } = await import(`data:text/javascript,${encodeURIComponent(outputText)}`);
  return APP_ICON_NAMES;
}

const names = await appIconNames();
const glyphMap = JSON.parse(readFileSync(FULL_GLYPHS, "utf8"));
const unknown = names.filter((name) => !(name in glyphMap));
if (unknown.length > 0) throw new Error(`not in the Ionicons font: ${unknown.join(", ")}`);

const codePoints = Object.fromEntries([...names].sort().map((name) => [name, glyphMap[name]]));
const text = String.fromCodePoint(...Object.values(codePoints));
const full = readFileSync(FULL_FONT);
const font = await subsetFont(full, text, { targetFormat: "truetype" });
writeFileSync(path.join(OUT, "AppIcons.ttf"), font);
writeFileSync(path.join(OUT, "AppIcons.json"), `${JSON.stringify(codePoints, null, 2)}\n`);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`AppIcons.ttf: ${names.length} icons, ${kb(font.length)} (from ${kb(full.length)})`);
