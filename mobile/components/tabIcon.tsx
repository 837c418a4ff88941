import type { ColorValue } from "react-native";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";

/** A tab bar icon: the named glyph of the icon font in the bar's tint. */
export function tabIcon(name: AppIconName) {
  return ({ color, size }: { color: ColorValue; size: number }) => (
    <Icon name={name} size={size} color={color as string} />
  );
}
