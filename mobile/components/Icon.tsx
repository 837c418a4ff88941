import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps } from "react";
import glyphs from "../assets/fonts/AppIcons.json";
import type { AppIconName } from "./iconNames";

// The icons draw from a font of the app's glyphs only (made by `npm run icons`), at the code points
// and under the family name of the full Ionicons font: the same icons, and a font of some 20 KB
// instead of 180 KB for the page to fetch, with no copy of the full glyph map in the app's code.
// The phone gets the same font: importing @expo/vector-icons itself would pack all of its 19
// fonts (about 4.9 MB) into the Android app.
const AppIcons = createIconSet(glyphs, "ionicons", require("../assets/fonts/AppIcons.ttf"));

export type IconProps = Omit<ComponentProps<typeof AppIcons>, "name"> & { name: AppIconName };

/** One of the app's icons (see ./iconNames.ts), drawn with the app's own icon font. */
export default function Icon(props: IconProps) {
  return <AppIcons {...props} />;
}

/** The font the icons draw with, for the root layout to load before any screen shows. */
export const ICON_FONT = AppIcons.font;
