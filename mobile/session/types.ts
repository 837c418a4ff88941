/** The shop record as the backend sends it; screens read the fields they know. */
// biome-ignore lint/suspicious/noExplicitAny: the shop carries many optional fields owned by other screens
export type Shop = Record<string, any> & {
  id?: string;
  shop_id?: string;
  name?: string;
};

/** The signed-in person. */
export interface User {
  user_id: string;
  email: string;
  name: string;
  picture?: string | null;
  has_shop: boolean;
  shop?: Shop | null;
  deletion_requested?: boolean;
  deletion_date?: string | null;
}
