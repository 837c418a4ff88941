import { firstViewOfHome } from "@/buyer/home/firstView";

export { default } from "@/buyer/home/CustomerHome";

/** The shops the server renders the page with (web only). */
export function loader(request?: Request) {
  return firstViewOfHome(request);
}
