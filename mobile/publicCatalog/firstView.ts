// The public catalogue's first view as the server renders it: the catalogue the server also writes
// into the page (it counts no QR scan; the screen's own request does), so that the render and the
// app's first view in the browser show the same.
import { serverApi } from "@/session/serverApi";

/** The route's loader: the catalogue the page is written with, or null. */
export function firstViewOfPublicCatalog(request?: Request): Promise<unknown> {
  return serverApi("written:public-catalogue", request);
}
