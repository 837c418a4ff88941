// The shop's own products.
import { useQuery } from "@tanstack/react-query";
import type { Products } from "@tovira/contract";
import type { Product } from "@/products/record";
import { attempt, call, isRefusal, seg, send } from "./client";

export const productKeys = {
  all: ["products"] as const,
  one: (id: string) => ["products", id] as const,
};

class NotAList extends Error {}

/** `GET /api/products`: the shop's products; an answer that is not a list keeps the last one. */
export async function getProducts(): Promise<Product[]> {
  const body = await call("GET", "/api/products", { token: "signed" });
  if (!Array.isArray(body)) throw new NotAList("not a product list");
  return body as Product[];
}

/** The shop's products; with `logAs`, a read that got no usable answer is logged under that text. */
export function useProducts(logAs?: string) {
  return useQuery({
    queryKey: productKeys.all,
    queryFn: async () => {
      try {
        return await getProducts();
      } catch (error) {
        if (logAs && !isRefusal(error) && !(error instanceof NotAList)) console.error(logAs, error);
        throw error;
      }
    },
  });
}

/** `GET /api/products/{id}`. */
export async function getProduct(id: string): Promise<Product> {
  return (await call("GET", `/api/products/${seg(id)}`, { token: "signed" })) as Product;
}

/** `DELETE /api/products/{id}`: true when taken, false when refused. */
export function deleteProduct(id: string) {
  return attempt("DELETE", `/api/products/${seg(id)}`, { token: "signed" });
}

/** `POST /api/products`: resolves when taken; a refusal rejects with its `Refusal` (which may name the field). */
export function createProduct(body: Products.ProductBody): Promise<void> {
  return send("POST", "/api/products", { token: "signed", body });
}

/** `PUT /api/products/{id}`: resolves when taken, rejects like `createProduct`. */
export function updateProduct(id: string, body: Products.ProductBody): Promise<void> {
  return send("PUT", `/api/products/${seg(id)}`, { token: "signed", body });
}
