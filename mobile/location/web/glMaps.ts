// The browser's map chunk: both maps and MapLibre GL with them, loaded together on first need.
export { default as CustomerMapGl } from "./CustomerMapGl";
export { default as PickerMapGl } from "./PickerMapGl";
