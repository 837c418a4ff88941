// Pages the server writes with a first view in them exist only in the browser (see the .web file).

/** Whether the page opened with a first view written by the server. */
export function hasPrerenderedView(): boolean {
  return false;
}

/** Removes the server's first view once the app shows the same screen. */
export function releasePrerenderedView(): void {}

/** The data the server wrote into the page under this id, or null. */
export function prerenderedData<T>(_id: string): T | null {
  return null;
}

/** Marks the data as used: a later screen asks the backend itself. */
export function consumePrerenderedData(_id: string): void {}

/**
 * What the visitor did on the server's first view before the app arrived, handed over by the
 * page's own script under `name` (which stops that script), or null.
 */
export function takeOverPrerenderedPage<T>(_name: string): T | null {
  return null;
}
