import AsyncStorage from "@react-native-async-storage/async-storage";

/** The browser has no encrypted store; the token is kept in the page's local storage. */
export const TOKEN_KEY = "session_token";
export const TOKEN_STORE_NAME = "AsyncStorage";

export function readToken(): Promise<string | null> {
  return AsyncStorage.getItem(TOKEN_KEY);
}

export function writeToken(token: string): Promise<void> {
  return AsyncStorage.setItem(TOKEN_KEY, token);
}

export function removeToken(): Promise<void> {
  return AsyncStorage.removeItem(TOKEN_KEY);
}
