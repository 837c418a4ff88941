// What a route's loader uses to read the API while the server renders a page: the backend that
// renders it puts a function on the global object that answers an /api GET as the buyer's own
// request would be answered (same origin, same headers). Anywhere else there is none, and the
// loader gives null: the screen then loads its data itself.
type ServerApi = (path: string, request?: Request) => Promise<unknown>;

export async function serverApi(path: string, request?: Request): Promise<unknown> {
  const api = (globalThis as { __toviraServerApi?: ServerApi }).__toviraServerApi;
  if (!api) return null;
  try {
    return await api(path, request);
  } catch {
    return null;
  }
}
