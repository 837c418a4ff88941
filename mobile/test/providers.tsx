/**
 * Renders a screen inside the app's data layer and its two stores for component tests, with the session store
 * replaced by a fixed value:
 *
 *   const { auth } = renderWithStores(<CustomerCart />, { user: { user_id: "u1", ... } });
 *   expect(auth.login).toHaveBeenCalled();
 *
 * The cart store is the real one (fresh, empty storage for each test).
 */
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { QueryProvider } from "../api/queryClient";
import { CartProvider } from "../cart/CartProvider";
import { AuthContext, type AuthValue } from "../session/AuthProvider";
import type { User } from "../session/types";

export interface StoreOptions {
  user?: User | null;
  loading?: boolean;
  /** Replaces single operations of the session store, e.g. { refreshUser: jest.fn(...) }. */
  auth?: Partial<AuthValue>;
}

export function fakeAuth({ user = null, loading = false, auth = {} }: StoreOptions = {}): AuthValue {
  return {
    user,
    loading,
    login: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
    refreshUser: jest.fn(async () => {}),
    processAuthCallback: jest.fn(async () => {
      if (!user) throw new Error("no user");
      return user;
    }),
    ...auth,
  };
}

export function renderWithStores(ui: ReactElement, options: StoreOptions = {}) {
  const auth = fakeAuth(options);
  const result = render(
    <QueryProvider>
      <AuthContext.Provider value={auth}>
        <CartProvider>{ui}</CartProvider>
      </AuthContext.Provider>
    </QueryProvider>,
  );
  return { ...result, auth };
}

/** A user for tests; pass fields to change. */
export function testUser(fields: Partial<User> = {}): User {
  return {
    user_id: "user-1",
    email: "asha@example.com",
    name: "Asha",
    picture: null,
    has_shop: false,
    shop: null,
    ...fields,
  };
}
