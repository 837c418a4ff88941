import { Ionicons } from "@expo/vector-icons";
import type { ComponentProps } from "react";
import type { ColorValue } from "react-native";

/** A tab bar icon: the named glyph of the icon font in the bar's tint. */
export function tabIcon(name: ComponentProps<typeof Ionicons>["name"]) {
  return ({ color, size }: { color: ColorValue; size: number }) => (
    <Ionicons name={name} size={size} color={color as string} />
  );
}
