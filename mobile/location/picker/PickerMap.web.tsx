import type { Ref } from "react";
import type { Coords } from "./geo";

export interface PickerMapHandle {
  animateTo(position: Coords): void;
}

export interface PickerMapProps {
  center: Coords;
  pin: Coords | null;
  locked: boolean;
  onPick: (position: Coords) => void;
  ref?: Ref<PickerMapHandle>;
}

/**
 * The browser build has no native map view: the picker draws its placeholder mode there and
 * never mounts this. It exists so that the web bundle never pulls in the native map module.
 */
export default function PickerMap(_props: PickerMapProps) {
  return null;
}
