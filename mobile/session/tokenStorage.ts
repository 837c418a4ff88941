import * as SecureStore from "expo-secure-store";

/** Where the session token lives on the phone: the platform's encrypted store. */
export const TOKEN_KEY = "session_token";
export const TOKEN_STORE_NAME = "SecureStore";

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(TOKEN_KEY, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(TOKEN_KEY);
}
