import type { AlertButton } from "./alertTypes";

export type { AlertButton } from "./alertTypes";

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (current: PendingAlert | null) => void;

// The browser has no native dialog with styled buttons, so alerts queue here and AlertHost shows
// the oldest one as an in-app modal.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  const current = queue[0] ?? null;
  for (const listener of listeners) listener(current);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: "OK" }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  notify();
}

export function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the alert with this id and runs the button's action, as the native dialog does. */
export function pressAlertButton(id: number, button: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
  button.onPress?.();
}
