// How every list answer pages: most recent first, at most a page of items (each list documents its
// page size), and `before`, the id of the last item the client already holds, to continue after it.
// The list has ended when a page comes back empty.
import { type Static, Type } from "typebox";

/** `?before={id}`: the id of the last item of the page before; without it, the first page. */
export const PageQuery = Type.Object({ before: Type.Optional(Type.String({ maxLength: 100 })) });
export type PageQuery = Static<typeof PageQuery>;
