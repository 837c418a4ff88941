/**
 * A stand-in for expo-linking's launch URL and URL events.
 *
 * Plain component tests:
 *   jest.mock("expo-linking", () => require("@/test/linkingMock").linkingMock());
 * Tests using expo-router/testing-library (which mocks expo-linking itself), as the file's first import:
 *   import "@/test/routerLinking";
 * Then:
 *   launchWith("tovira://auth?session_id=abc");   // before rendering
 *   sendUrl("tovira://auth?session_id=abc");      // a later URL event
 *   resetLinking();                               // in beforeEach
 */
type UrlListener = (event: { url: string }) => void;

const state = { initial: null as string | null, listeners: new Set<UrlListener>() };

function overrides() {
  return {
    getInitialURL: jest.fn(async () => state.initial),
    addEventListener: jest.fn((_type: "url", listener: UrlListener) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    }),
  };
}

export function linkingMock() {
  return { ...jest.requireActual("expo-linking"), ...overrides() };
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
