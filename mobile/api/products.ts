// The shop's own products.
import { useQuery } from "@tanstack/react-query";
import type { Product } from "@/products/record";
import { call } from "./client";

export const productKeys = {
  all: ["products"] as const,
  one: (id: string) => ["products", id] as const,
};

/** `GET /api/products`: the shop's products; an answer that is not a list keeps the last one. */
export async function getProducts(): Promise<Product[]> {
  const body = await call("GET", "/api/products", { token: "signed" });
  if (!Array.isArray(body)) throw new TypeError("not a product list");
  return body as Product[];
}

export function useProducts() {
  return useQuery({ queryKey: productKeys.all, queryFn: getProducts });
}
