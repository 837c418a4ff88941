/**
 * A stand-in for expo-linking's launch URL and URL events:
 *
 *   jest.mock("expo-linking", () => require("@/test/linkingMock").linkingMock());
 *   import { launchWith, sendUrl } from "@/test/linkingMock";
 *   launchWith("tovira://auth?session_id=abc");   // before rendering
 *   sendUrl("tovira://auth?session_id=abc");      // a later URL event
 *
 * Everything else comes from the real module.
 */
type UrlListener = (event: { url: string }) => void;

const state = { initial: null as string | null, listeners: new Set<UrlListener>() };

export function linkingMock() {
  return {
    ...jest.requireActual("expo-linking"),
    getInitialURL: jest.fn(async () => state.initial),
    addEventListener: jest.fn((_type: "url", listener: UrlListener) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    }),
  };
}

export function launchWith(url: string | null): void {
  state.initial = url;
}

export function sendUrl(url: string): void {
  for (const listener of [...state.listeners]) listener({ url });
}

export function resetLinking(): void {
  state.initial = null;
  state.listeners.clear();
}
