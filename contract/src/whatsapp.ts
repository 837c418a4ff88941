// The WhatsApp Business Platform webhook that brings walk-in orders in. Its shapes are WhatsApp's.
import { type Static, Type } from "typebox";

/** The verification handshake: `GET …?hub.mode=subscribe&hub.verify_token=…&hub.challenge=…`. */
export const VerifyQuery = Type.Object({
  "hub.mode": Type.Optional(Type.String({ maxLength: 32 })),
  "hub.verify_token": Type.Optional(Type.String({ maxLength: 500 })),
  "hub.challenge": Type.Optional(Type.String({ maxLength: 500 })),
});
export type VerifyQuery = Static<typeof VerifyQuery>;

/**
 * A notification: `{object, entry: [{id, changes: [{field, value: {metadata, contacts, messages}}]}]}`.
 * Only the members read are named; WhatsApp adds others freely.
 */
export const WebhookBody = Type.Object(
  {
    object: Type.Optional(Type.String({ maxLength: 100 })),
    // As many as Meta batches into one call: its size (at most 3 MB) is the bound.
    entry: Type.Optional(Type.Array(Type.Unknown())),
  },
  { additionalProperties: true },
);
export type WebhookBody = Static<typeof WebhookBody>;

export const WebhookAnswer = Type.Object({
  received: Type.Boolean(),
  /** How many new board orders the call made (a redelivered message makes none). */
  orders_created: Type.Integer(),
});
export type WebhookAnswer = Static<typeof WebhookAnswer>;
