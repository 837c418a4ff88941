import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/types.js";

export interface NewTicket {
  userId: string;
  name: string;
  mobile: string;
  shopName: string;
  category: string;
  description: string;
  imageHash: string | null;
}

/** Stores the ticket and gives its id (24 hex characters; the app shows the last 8 as its reference). */
export async function insertTicket(db: Kysely<Database>, ticket: NewTicket): Promise<string> {
  const id = randomBytes(12).toString("hex");
  await db
    .insertInto("support_tickets")
    .values({
      id,
      user_id: ticket.userId,
      name: ticket.name,
      mobile: ticket.mobile,
      shop_name: ticket.shopName,
      category: ticket.category,
      description: ticket.description,
      image_hash: ticket.imageHash,
    })
    .execute();
  return id;
}
