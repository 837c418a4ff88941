// The demo accounts that the seed creates and the demo sign-in page offers. The browser tests
// sign in with these addresses, so keep this file free of imports.

export const DEMO_SHOPKEEPER_EMAIL = "asha.kirana@example.com";
export const DEMO_NEW_SHOPKEEPER_EMAIL = "ravi.newshop@example.com";
export const DEMO_BUYER_EMAIL = "priya.buyer@example.com";

export const DEMO_SHOP_NAME = "Asha Kirana Store";

export interface DemoAccount {
  email: string;
  name: string;
  /** What the account shows off, for the sign-in page and the start-up banner. */
  role: string;
  /** The shop the seed gives the account, if any. */
  shopName?: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: DEMO_SHOPKEEPER_EMAIL,
    name: "Asha Patil",
    role: `Shopkeeper of "${DEMO_SHOP_NAME}"`,
    shopName: DEMO_SHOP_NAME,
  },
  { email: DEMO_NEW_SHOPKEEPER_EMAIL, name: "Ravi Kumar", role: "Shopkeeper without a shop yet" },
  { email: DEMO_BUYER_EMAIL, name: "Priya Sharma", role: "Buyer" },
];
