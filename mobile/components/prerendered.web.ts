// Some pages come from the server with a first view already in them (the public catalogue): it
// stands over the app while the app's code loads and starts, and the app takes it away once it
// shows the same screen, from the data the server wrote into the page beside it.

const VIEW_ID = "tovira-prerender";
const consumed = new Set<string>();
const parsed = new Map<string, unknown>();

const element = (id: string) => (typeof document === "undefined" ? null : document.getElementById(id));

export function hasPrerenderedView(): boolean {
  return element(VIEW_ID) !== null;
}

export function releasePrerenderedView(): void {
  element(VIEW_ID)?.remove();
}

export function prerenderedData<T>(id: string): T | null {
  if (consumed.has(id)) return null;
  if (!parsed.has(id)) {
    const text = element(id)?.textContent;
    let value: unknown = null;
    try {
      value = text ? JSON.parse(text) : null;
    } catch {
      value = null;
    }
    parsed.set(id, value);
  }
  return (parsed.get(id) as T | null) ?? null;
}

export function consumePrerenderedData(id: string): void {
  consumed.add(id);
  parsed.delete(id);
  element(id)?.remove();
}

export function takeOverPrerenderedPage<T>(name: string): T | null {
  if (typeof window === "undefined") return null;
  const pages = window as unknown as Record<string, { takeOver?: () => unknown } | undefined>;
  const page = pages[name];
  // Handed over once: the page's script stops, and a later call finds nothing.
  delete pages[name];
  if (typeof page?.takeOver !== "function") return null;
  try {
    return (page.takeOver() as T) ?? null;
  } catch {
    return null;
  }
}
