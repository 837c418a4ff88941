import createIconSet from "@expo/vector-icons/createIconSet";
import glyphs from "../assets/fonts/AppIcons.json";
import type { IconProps } from "./Icon";

// The web build draws the icons from a font of the app's glyphs only (made by `npm run icons`),
// at the code points and under the family name of the full Ionicons font: the same icons, and a
// font of some 20 KB for the page to fetch instead of 180 KB, with no copy of the full glyph map in
// the app's code.
const AppIcons = createIconSet(glyphs, "ionicons", require("../assets/fonts/AppIcons.ttf"));

/** One of the app's icons (see ./iconNames.ts), drawn with the app's own icon font. */
export default function Icon(props: IconProps) {
  return <AppIcons {...props} />;
}

/** The font the icons draw with, for the root layout to load before any screen shows. */
export const ICON_FONT = AppIcons.font;
