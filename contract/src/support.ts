// Support tickets raised from the app.
import { type Static, Type } from "typebox";
import { Nullable, Text } from "./common.js";

/** `POST /api/support/ticket`. `image` is a `data:image/…;base64,` text or null. */
export const TicketBody = Type.Object({
  name: Text(100),
  mobile: Type.Optional(Text(20)),
  shop_name: Type.Optional(Text(200)),
  category: Text(100),
  description: Text(5000),
  image: Type.Optional(Nullable(Type.String())),
});
export type TicketBody = Static<typeof TicketBody>;

export const TicketAnswer = Type.Object({ ticket_id: Type.String() });
export type TicketAnswer = Static<typeof TicketAnswer>;
