import { createHash, randomBytes } from "node:crypto";

/** A fresh secret of 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The SHA-256 of a text, in hex: what the database keeps in place of a secret. */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
