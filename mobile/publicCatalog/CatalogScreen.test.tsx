import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Image, Linking } from "react-native";
import { renderRoutes, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { Colors } from "@/theme/colors";
import CatalogScreen from "./CatalogScreen";

const CATALOG = "GET /api/catalog/s1";

const SHOP = {
  shop_id: "s1",
  shop_name: "Asha Kirana Store",
  category: "grocery",
  whatsapp_number: "+91 98123 45678",
};

const product = (id: string, fields: Record<string, unknown> = {}) => ({
  product_id: id,
  name: `Product ${id}`,
  selling_price: 10,
  mrp: 10,
  description: "",
  ...fields,
});

let openUrl: jest.SpyInstance;
beforeEach(() => {
  openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

function open(reply: Handler | Handler[]) {
  const api = scriptBackend({ [CATALOG]: reply });
  renderRoutes({ "catalog/[shopId]": CatalogScreen }, "/catalog/s1");
  return api;
}

const card = (id: string) => within(screen.getByTestId(`catalog-product-${id}`));

describe("loading the catalogue", () => {
  it("asks the backend without a token and shows the shop's header", async () => {
    const api = open({ body: { shop: SHOP, products: [product("a")] } });
    await screen.findByTestId("catalog-product-a");
    expect(screen.getByText("Asha Kirana Store")).toBeOnTheScreen();
    expect(screen.getByText("Grocery")).toBeOnTheScreen();
    expect(api.callsTo(CATALOG)[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ["a refusal", { status: 404, body: { detail: "Shop not found" } }, "Catalog not found"],
    ["no answer", networkFailure(), "Network request failed"],
    ["a body that is not JSON", { text: "<html>" }, null],
  ])("shows Shop not found after %s, and logs it", async (_case, reply, message) => {
    const logged = jest.spyOn(console, "error").mockImplementation(() => {});
    open(reply as Handler);
    await screen.findByText("Shop not found");
    expect(logged.mock.calls[0][0]).toBe("Failed to fetch catalog:");
    if (message) expect((logged.mock.calls[0][1] as Error).message).toBe(message);
    expect(screen.queryByTestId("catalog-loading")).toBeNull();
  });

  it.each([
    ["an empty list", []],
    ["no list", undefined],
  ])("says so for a shop with %s of products", async (_case, products) => {
    open({ body: { shop: SHOP, products } });
    await screen.findByText("No products available yet");
  });

  it("shows Shop not found for an answer without a shop", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    open({ body: { products: [product("a")] } });
    await screen.findByText("Shop not found");
  });
});

describe("a product card", () => {
  it.each([
    ["bare Base64", "/9j/abc", "data:image/jpeg;base64,/9j/abc"],
    ["a data address", "data:image/png;base64,iVBO", "data:image/png;base64,iVBO"],
    ["a web address", "https://cdn.test/p.thumb.jpg", "https://cdn.test/p.thumb.jpg"],
    ["nothing (the stand-in instead)", null, null],
  ])("shows a picture sent as %s", async (_case, photo, uri) => {
    open({ body: { shop: SHOP, products: [product("a", { photo })] } });
    await screen.findByTestId("catalog-product-a");
    const pictures = card("a").UNSAFE_queryAllByType(Image);
    expect(pictures.map((p) => p.props.source)).toEqual(uri ? [{ uri }] : []);
  });

  it.each([
    ["clothes", { sizes: ["S", "M", "XL"] }, "S, M, XL"],
    ["shoes", { shoe_size: "9" }, "Size: 9"],
    ["grocery", { unit: "kg" }, "per kg"],
    ["beauty", { volume: "200" }, "200 ml"],
  ])("of a %s shop carries its tag line", async (category, fields, tag) => {
    open({ body: { shop: { ...SHOP, category }, products: [product("a", { category_fields: fields })] } });
    await screen.findByTestId("catalog-product-a");
    expect(card("a").getByText(tag)).toBeOnTheScreen();
  });

  it.each([
    [true, "veg-badge", Colors.veg],
    [false, "non-veg-badge", Colors.nonVeg],
  ])("of a cafe marks is_veg %s with its coloured square", async (isVeg, badge, colour) => {
    open({
      body: {
        shop: { ...SHOP, category: "cafe" },
        products: [product("a", { category_fields: { is_veg: isVeg, portion: "Full" } }), product("b")],
      },
    });
    await screen.findByTestId("catalog-product-a");
    expect(card("a").getByTestId(badge)).toHaveStyle({ borderColor: colour });
    expect(card("b").queryByTestId("veg-badge")).toBeNull();
    expect(card("b").queryByTestId("non-veg-badge")).toBeNull();
  });

  it("shows the price, the higher MRP struck through and the description", async () => {
    open({
      body: {
        shop: SHOP,
        products: [
          product("a", { selling_price: 12.5, mrp: 20, description: "Fresh every morning" }),
          product("b", { selling_price: 30, mrp: 25, description: "   " }),
        ],
      },
    });
    await screen.findByTestId("catalog-product-a");
    expect(card("a").getByText("₹12.5")).toBeOnTheScreen();
    expect(card("a").getByText("₹20")).toHaveStyle({ textDecorationLine: "line-through" });
    expect(card("a").getByText("Fresh every morning")).toBeOnTheScreen();
    expect(card("b").getByText("₹30")).toBeOnTheScreen();
    expect(card("b").queryByText("₹25")).toBeNull();
  });

  it("offers no way to add a tracked product with no stock left", async () => {
    open({
      body: {
        shop: SHOP,
        products: [
          product("a", { track_inventory: true, stock_quantity: 0 }),
          product("b", { track_inventory: false, stock_quantity: 0 }),
        ],
      },
    });
    await screen.findByTestId("catalog-product-a");
    expect(card("a").getByText("Out of Stock")).toBeOnTheScreen();
    expect(screen.queryByTestId("add-to-cart-a")).toBeNull();
    expect(screen.getByTestId("add-to-cart-b")).toBeOnTheScreen();
  });
});

describe("ordering on WhatsApp", () => {
  const products = [
    product("a", { name: "Toor Dal", selling_price: 120 }),
    product("b", { name: "Parle-G", selling_price: 10 }),
  ];

  async function fillCart(shop: Record<string, unknown> = SHOP) {
    open({ body: { shop, products } });
    fireEvent.press(await screen.findByTestId("add-to-cart-a"));
    fireEvent.press(screen.getByTestId("add-more-a"));
    fireEvent.press(screen.getByTestId("add-to-cart-b"));
  }

  it.each([
    ["letters", "abc"],
    ["no number", ""],
  ])("sends nothing when the shop's WhatsApp number is %s, and says why", async (_case, number) => {
    const alerts = watchAlerts();
    await fillCart({ ...SHOP, whatsapp_number: number });
    fireEvent.press(screen.getByTestId("place-order-btn"));
    fireEvent.changeText(await screen.findByTestId("customer-name-input"), "Ravi");
    fireEvent.press(screen.getByTestId("send-whatsapp-order-btn"));
    expect(openUrl).not.toHaveBeenCalled();
    expect(alerts.last()?.slice(0, 2)).toEqual([
      "WhatsApp not set up",
      "This shop has not set up its WhatsApp number yet. Please place your order at the counter.",
    ]);
    // The cart stays, to be shown at the counter.
    expect(screen.getByText("3 items")).toBeOnTheScreen();
  });

  it("counts the items in the bar and steps them down again", async () => {
    await fillCart();
    expect(screen.getByText("3 items")).toBeOnTheScreen();
    expect(screen.getByText("₹250")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("remove-a"));
    fireEvent.press(screen.getByTestId("remove-b"));
    expect(screen.getByText("1 item")).toBeOnTheScreen();
    expect(screen.getByTestId("add-to-cart-b")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("remove-a"));
    expect(screen.queryByTestId("place-order-btn")).toBeNull();
  });

  it("sums up the order and sends it as the ready-written message", async () => {
    await fillCart();
    fireEvent.press(screen.getByTestId("place-order-btn"));
    await screen.findByText("Complete Your Order");
    expect(screen.getByText("Toor Dal x2")).toBeOnTheScreen();
    expect(screen.getByText("₹240")).toBeOnTheScreen();
    expect(screen.getByText("Parle-G x1")).toBeOnTheScreen();

    const send = screen.getByTestId("send-whatsapp-order-btn");
    fireEvent.changeText(screen.getByTestId("customer-name-input"), "   ");
    fireEvent.press(send);
    expect(openUrl).not.toHaveBeenCalled();
    expect(send).toBeDisabled();

    fireEvent.changeText(screen.getByTestId("customer-name-input"), " Ravi ");
    fireEvent.changeText(screen.getByTestId("table-address-input"), "Flat 4, Vashi 400703");
    fireEvent.press(screen.getByTestId("send-whatsapp-order-btn"));

    expect(openUrl).toHaveBeenCalledTimes(1);
    const link = new URL(openUrl.mock.calls[0][0]);
    expect(`${link.origin}${link.pathname}`).toBe("https://wa.me/919812345678");
    expect(link.searchParams.get("text")).toBe(
      [
        "*New Order from Tovira*",
        "Shop: Asha Kirana Store",
        "Customer: Ravi",
        "Table/Address: Flat 4, Vashi 400703",
        "",
        "1. Toor Dal x 2 - ₹240",
        "2. Parle-G x 1 - ₹10",
        "",
        "*Total Amount: ₹250*",
        "(Payment Method: Cash at Shop)",
      ].join("\n"),
    );

    // Back to an empty cart and an empty form.
    await waitFor(() => expect(screen.queryByText("Complete Your Order")).toBeNull());
    expect(screen.queryByTestId("place-order-btn")).toBeNull();
    fireEvent.press(screen.getByTestId("add-to-cart-b"));
    fireEvent.press(screen.getByTestId("place-order-btn"));
    expect(await screen.findByTestId("customer-name-input")).toHaveProp("value", "");
    expect(screen.getByTestId("table-address-input")).toHaveProp("value", "");
  });

  it("keeps everything typed when the sheet is closed", async () => {
    await fillCart();
    fireEvent.press(screen.getByTestId("place-order-btn"));
    fireEvent.changeText(await screen.findByTestId("customer-name-input"), "Ravi");
    fireEvent.changeText(screen.getByTestId("table-address-input"), "Table 5");
    fireEvent.press(screen.getByTestId("close-order-modal"));
    await waitFor(() => expect(screen.queryByText("Complete Your Order")).toBeNull());
    expect(screen.getByText("3 items")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("place-order-btn"));
    expect(await screen.findByTestId("customer-name-input")).toHaveProp("value", "Ravi");
    expect(screen.getByTestId("table-address-input")).toHaveProp("value", "Table 5");
    await act(async () => {});
  });
});
