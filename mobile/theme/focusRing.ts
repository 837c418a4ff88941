// On the phone a focused field shows its own caret and keyboard: nothing to draw.

/** Sets up the focus rings of the browser build; nothing to do on the phone. */
export function installFocusRing(): void {}

/** The props that mark a rounded box holding a text field, so that the box shows its focus. */
export function focusRing(_side: "buyer" | "shop"): object {
  return {};
}
