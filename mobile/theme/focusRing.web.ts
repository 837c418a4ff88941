// In the browser a focused text field shows a ring that follows its rounded corners: its own
// outline, or, for a field drawn inside a rounded box (a search bar with its magnifier), the
// box's outline instead of a square one inside it. The browser's default ring (a black box around
// the bare field) is replaced everywhere.
import { CColors, Colors } from "./colors";

const STYLE_ID = "tovira-focus-ring";

/** Wide enough to see, and of a colour that stands out from white and the grey surfaces. */
const ring = (colour: string) => `outline: 2px solid ${colour}; outline-offset: 1px;`;

export const FOCUS_RING_CSS = [
  `input:focus, textarea:focus { ${ring(Colors.textSecondary)} }`,
  `[data-focus-ring] input:focus, [data-focus-ring] textarea:focus { outline: none; }`,
  `[data-focus-ring="buyer"]:focus-within, input[data-focus-ring="buyer"]:focus { ${ring(CColors.primary)} }`,
  `[data-focus-ring="shop"]:focus-within { ${ring(Colors.textSecondary)} }`,
].join("\n");

/** Adds the rings' style to the page once. */
export function installFocusRing(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

/** The props that mark a rounded box holding a text field, so that the box shows its focus. */
export function focusRing(side: "buyer" | "shop"): object {
  return { dataSet: { focusRing: side } };
}
