// The session: trading a one-time session id for a bearer token, and the signed-in user.
import { type Static, Type } from "typebox";
import { Nullable, Timestamp } from "./common.js";
import { ShopRecord } from "./shop.js";

/** `POST /api/auth/session`. */
export const SessionBody = Type.Object({ session_id: Type.String({ minLength: 1, maxLength: 200 }) });
export type SessionBody = Static<typeof SessionBody>;

const userMembers = {
  user_id: Type.String(),
  email: Type.String(),
  name: Type.String(),
  /** The account's picture address; absent when it has none. */
  picture: Type.Optional(Type.String()),
  has_shop: Type.Boolean(),
  /** Present exactly when `has_shop`. */
  shop: Type.Optional(ShopRecord),
};

/** The signed-in person as sign-in answers it. */
export const UserRecord = Type.Object(userMembers);
export type UserRecord = Static<typeof UserRecord>;

const deletionMembers = {
  deletion_requested: Type.Boolean(),
  /** When a requested deletion takes place; null without one. */
  deletion_date: Nullable(Timestamp),
};

/**
 * The answer of `POST /api/auth/session`: the user and the bearer token for every later call.
 * It carries the deletion state too, so that signing in again shows a scheduled deletion at once.
 */
export const SessionAnswer = Type.Object({
  session_token: Type.String(),
  ...userMembers,
  ...deletionMembers,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

/** `GET /api/auth/me`: the user with the state of a requested account deletion. */
export const Me = Type.Object({ ...userMembers, ...deletionMembers });
export type Me = Static<typeof Me>;

/** `GET /api/auth/native-callback`: the hop from the sign-in page back into the app. */
export const NativeCallbackQuery = Type.Object({
  session_id: Type.String({ minLength: 1, maxLength: 200, pattern: "^[A-Za-z0-9_-]+$" }),
  return_to: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type NativeCallbackQuery = Static<typeof NativeCallbackQuery>;
