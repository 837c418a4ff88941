import type { Auth } from "@tovira/contract";
import type { ShopRow, UserRow } from "../db/types.js";
import { shopRecord } from "./shops.js";

/**
 * The six fields of the user record that sign-in and the session share; `origin` is the server's
 * own address, in front of the shop's image paths.
 */
export function userRecord(user: UserRow, shop: ShopRow | undefined, origin: string): Auth.UserRecord {
  return {
    user_id: user.id,
    email: user.email,
    name: user.name,
    ...(user.picture ? { picture: user.picture } : {}),
    has_shop: shop !== undefined,
    ...(shop ? { shop: shopRecord(shop, origin) } : {}),
  };
}
