import { Ionicons } from "@expo/vector-icons";
import type { ComponentProps } from "react";
import type { AppIconName } from "./iconNames";

export type IconProps = Omit<ComponentProps<typeof Ionicons>, "name"> & { name: AppIconName };

/** One of the app's icons (see ./iconNames.ts), drawn with the Ionicons font. */
export default function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}

/** The font the icons draw with, for the root layout to load before any screen shows. */
export const ICON_FONT = Ionicons.font;
