import type { Auth, Shop as ShopShapes } from "@tovira/contract";

/**
 * The shop record inside the session user, read tolerantly: screens read the members they know,
 * and any of them may be missing or null in an answer.
 */
export type Shop = { [K in keyof ShopShapes.ShopRecord]?: ShopShapes.ShopRecord[K] | null };

/** The signed-in person, as sign-in and the session check answer it. */
export type User = Omit<Auth.UserRecord, "shop" | "picture"> &
  Partial<Pick<Auth.Me, "deletion_requested" | "deletion_date">> & {
    picture?: string | null;
    shop?: Shop | null;
  };
