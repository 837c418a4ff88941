export interface CartLine {
  product_id: string | number;
  name: string;
  image: string | null;
  /** The product's product_category, or the empty text. */
  variant: string;
  /** Rupees per piece when the line was created. */
  unit_price: number;
  qty: number;
}

export interface Cart {
  shop_id: string | null;
  shop_name: string | null;
  lines: CartLine[];
}

export type AddResult = "added" | "switched";
