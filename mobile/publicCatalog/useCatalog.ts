// The public catalogue's state: the shop and its products (from the page the server wrote, then
// from the backend), the customer's cart, and the order sheet with the name and table or address.
import type { Catalogue } from "@tovira/contract";
import { useLocalSearchParams } from "expo-router";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Linking } from "react-native";
import { getPublicCatalog } from "@/api/catalogue";
import { showAlert } from "@/components/alert";
import {
  consumePrerenderedData,
  prerenderedData,
  releasePrerenderedView,
  takeOverPrerenderedPage,
} from "@/components/prerendered";
import type { Product } from "@/products/record";
import { useFirstViewData } from "@/session/firstView";
import {
  addToCart,
  type CatalogCart,
  cartOfHandover,
  itemCount,
  orderMessage,
  removeFromCart,
  whatsappLink,
  whatsappNumber,
} from "./order";

/** The public catalogue's answer as read: a field an older answer lacks counts as absent. */
export type PublicShop = Partial<Catalogue.PublicShop>;
interface PublicCatalog {
  shop?: PublicShop | null;
  products?: Catalogue.PublicCatalog["products"] | null;
}

/** The id under which the server writes the catalogue's data into the page. */
export const CATALOG_DATA_ID = "tovira-catalog-data";

/** Where the page's own script hands over what the customer did before the app arrived. */
export const CATALOG_PAGE_HANDOVER = "__toviraCataloguePage";

/** What the page's script hands over: the cart, whether the sheet is open, and the typed text. */
interface PageHandover {
  cart?: { product_id?: unknown; quantity?: unknown }[];
  sheetShown?: unknown;
  name?: unknown;
  tableOrAddress?: unknown;
}

export function useCatalog() {
  const params = useLocalSearchParams<{ shopId: string }>();
  const shopId = String(params.shopId ?? "");
  // In the browser the server may have written this catalogue into the page already; while the
  // server renders the page, the catalogue it writes comes as the route's first-view data.
  const served = useFirstViewData<PublicCatalog | null>(`/catalog/${shopId}`);
  const [written] = useState(() => {
    const data = prerenderedData<PublicCatalog>(CATALOG_DATA_ID) ?? served ?? null;
    return data?.shop && String(data.shop.shop_id) === shopId ? data : null;
  });
  const [shop, setShop] = useState<PublicShop | undefined>(written?.shop ?? undefined);
  const [products, setProducts] = useState<Product[]>(
    Array.isArray(written?.products) ? (written?.products as Product[]) : [],
  );
  const [loading, setLoading] = useState(written === null);
  const writtenUsed = useRef(false);
  const [cart, setCart] = useState<CatalogCart>([]);
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState("");
  const [tableOrAddress, setTableOrAddress] = useState("");

  useEffect(() => {
    // Shown at once from the page's own data, the catalogue is still asked for: that request
    // counts the visit, and its answer brings the stock up to date.
    const shown = !writtenUsed.current && written !== null && String(written.shop?.shop_id) === shopId;
    writtenUsed.current = true;
    if (shown) consumePrerenderedData(CATALOG_DATA_ID);
    let alive = true;
    if (!shown) setLoading(true);
    (async () => {
      try {
        const body = (await getPublicCatalog(shopId)) as PublicCatalog;
        if (!alive) return;
        if (!body?.shop && shown) return;
        setShop(body?.shop ?? undefined);
        setProducts(Array.isArray(body?.products) ? body.products : []);
      } catch (error) {
        console.error("Failed to fetch catalog:", error);
        // What the page already shows stays.
        if (alive && !shown) setShop(undefined);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [shopId, written]);

  // The server's first view of this page gives way once the screen has something to show. The
  // customer may have used it already (its own script runs the cart and the sheet): the screen
  // takes that over in the same moment as the view goes, before the browser paints again, so that
  // no tap is lost or counted twice.
  useLayoutEffect(() => {
    if (loading) return;
    const handed = takeOverPrerenderedPage<PageHandover>(CATALOG_PAGE_HANDOVER);
    if (handed) {
      setCart(cartOfHandover(handed.cart, products));
      setSheetShown(handed.sheetShown === true);
      setName(typeof handed.name === "string" ? handed.name : "");
      setTableOrAddress(typeof handed.tableOrAddress === "string" ? handed.tableOrAddress : "");
    }
    releasePrerenderedView();
  }, [loading, products]);

  const count = itemCount(cart);
  const nameReady = name.trim().length > 0;

  const placeOrder = () => {
    if (!nameReady || !shop) return;
    const message = orderMessage(
      { shopName: shop.shop_name ?? "", customerName: name, tableOrAddress },
      cart,
    );
    const number = whatsappNumber(shop.whatsapp_number);
    if (!number) {
      // A link without a number would only open WhatsApp's contact picker: the order would go nowhere.
      showAlert(
        "WhatsApp not set up",
        "This shop has not set up its WhatsApp number yet. Please place your order at the counter.",
      );
      return;
    }
    Linking.openURL(whatsappLink(number, message)).catch(() => {});
    setSheetShown(false);
    setCart([]);
    setName("");
    setTableOrAddress("");
  };

  return {
    shop,
    products,
    loading,
    cart,
    count,
    add: (item: Product) => setCart((c) => addToCart(c, item)),
    remove: (item: Product) => setCart((c) => removeFromCart(c, item.product_id)),
    order: {
      shown: sheetShown,
      open: () => setSheetShown(true),
      close: () => setSheetShown(false),
      name,
      setName,
      tableOrAddress,
      setTableOrAddress,
      nameReady,
      place: placeOrder,
    },
  };
}

export type CatalogState = ReturnType<typeof useCatalog>;
