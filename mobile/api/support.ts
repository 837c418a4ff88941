// Support tickets.
import type { Support } from "@tovira/contract";
import { call, membersOf } from "./client";

/** `POST /api/support/ticket`: the ticket's id (empty when the answer lacks it). */
export async function submitTicket(body: Support.TicketBody): Promise<string> {
  const answer = membersOf(
    await call("POST", "/api/support/ticket", { token: "signed", body, strictRefusal: true }),
  );
  return String(answer.ticket_id ?? "");
}
