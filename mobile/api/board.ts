// The orders board: walk-in orders from the QR catalogue, their shipping and completion.
import type { Board } from "@tovira/contract";
import type { BoardOrder, BoardTab, ShipWallet } from "@/merchant/board/boardRules";
import { pageAddress } from "@/session/paging";
import { attempt, call, isRefusal, membersOf, seg } from "./client";
import { getWallet } from "./wallet";

/**
 * `GET /api/orders?status=…`: a page of the tab's orders (the first, or the one after the order
 * `before`); null when refused (the board keeps what it shows). An empty page ends the tab.
 */
export async function getBoardOrders(tab: BoardTab, before?: string): Promise<BoardOrder[] | null> {
  try {
    const list = await call("GET", pageAddress(`/api/orders?status=${tab}`, before), { token: "signed" });
    return Array.isArray(list) ? (list as BoardOrder[]) : [];
  } catch (error) {
    if (isRefusal(error)) return null;
    throw error;
  }
}

/** The wallet as the ship sheet reads it; null when refused. */
export async function getShipWallet(): Promise<ShipWallet | null> {
  try {
    return (await getWallet()) as ShipWallet;
  } catch (error) {
    if (isRefusal(error)) return null;
    throw error;
  }
}

/** `POST /api/orders/{order_id}/ship`: books the courier and charges the wallet. */
export async function shipBoardOrder(
  orderId: string,
  body: Board.ShipBody,
): Promise<Partial<Board.ShipAnswer>> {
  return membersOf(
    await call("POST", `/api/orders/${seg(orderId)}/ship`, { token: "signed", body, tolerant: true }),
  ) as Partial<Board.ShipAnswer>;
}

/** `PUT /api/orders/{order_id}/complete`: true when taken, false when refused. */
export function completeBoardOrder(orderId: string) {
  return attempt("PUT", `/api/orders/${seg(orderId)}/complete`, { token: "signed" });
}
