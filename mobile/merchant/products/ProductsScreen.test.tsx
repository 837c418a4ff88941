import { act, fireEvent, screen, testRouter, waitFor, within } from "expo-router/testing-library";
import { Image, RefreshControl } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import ProductsScreen from "./ProductsScreen";

afterEach(() => jest.restoreAllMocks());

const product = (id: string, fields: Record<string, unknown> = {}) => ({
  product_id: id,
  name: `Product ${id}`,
  mrp: 100,
  selling_price: 100,
  ...fields,
});

function open(
  products: Handler | Handler[],
  location: Handler | Handler[] = { body: { location_locked: true } },
  shop = {},
) {
  const api = scriptBackend({ "GET /api/products": products, "GET /api/shop/location": location });
  const view = renderRoutes(
    {
      "(tabs)/index": ProductsScreen,
      "(tabs)/add-product": Stub("add"),
      "edit-product": Stub("edit"),
      "merchant/set-location": Stub("set-location"),
      orders: Stub("orders"),
    },
    "/",
    { user: shopkeeper({ shop_name: "Sunrise Cafe", ...shop }) },
  );
  return { api, ...view };
}

const row = (id: string) => within(screen.getByTestId(`product-card-${id}`));

it("loads products and position status each time it comes into view", async () => {
  const { api } = open({ body: [product("a")] });
  await screen.findByTestId("product-card-a");
  expect(screen.getByText("Sunrise Cafe")).toBeOnTheScreen();
  expect(screen.getByText("1 product")).toBeOnTheScreen();
  expect(api.callsTo("GET /api/products")[0].headers.Authorization).toMatch(/^Bearer /);

  fireEvent.press(screen.getByTestId("edit-product-a"));
  await screen.findByText("stub:edit");
  expect(testRouter.canGoBack()).toBe(true);
  act(() => testRouter.back());
  await waitFor(() => expect(api.callsTo("GET /api/products")).toHaveLength(2));
  expect(api.callsTo("GET /api/shop/location")).toHaveLength(2);
});

it("counts every product in the header and searches names as typed, case-insensitively", async () => {
  const names = [
    "Milk Bread",
    "Tea",
    "Coffee",
    "Milkshake",
    ...Array.from({ length: 8 }, (_, i) => `Item ${i}`),
  ];
  open({ body: names.map((name, i) => product(String(i), { name })) });
  await screen.findByText("12 products");

  fireEvent.changeText(screen.getByTestId("product-search-input"), "MILK");
  expect(screen.getByText("Milk Bread")).toBeOnTheScreen();
  expect(screen.getByText("Milkshake")).toBeOnTheScreen();
  expect(screen.queryByText("Tea")).toBeNull();
  expect(screen.getByText("12 products")).toBeOnTheScreen();

  fireEvent.changeText(screen.getByTestId("product-search-input"), " milk");
  expect(screen.getByText('No products match " milk"')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText("Clear search"));
  expect(screen.getByText("Tea")).toBeOnTheScreen();
});

it("shows the empty state for an empty list whatever the search holds", async () => {
  open({ body: [] });
  await screen.findByText("No products yet");
  expect(screen.getByText("0 products")).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId("product-search-input"), "tea");
  expect(screen.getByText("No products yet")).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId("add-first-product-btn"));
  await screen.findByText("stub:add");
});

it("a failed first load ends the spinner in the empty state and logs; a shop without a name reads My Shop", async () => {
  const log = jest.spyOn(console, "error").mockImplementation(() => {});
  open(networkFailure(), undefined, { shop_name: "" });
  await screen.findByText("No products yet");
  expect(log).toHaveBeenCalledWith("Failed to fetch products:", expect.any(TypeError));
  expect(screen.getByText("My Shop")).toBeOnTheScreen();
});

describe("a row", () => {
  it("shows the price with the struck MRP and discount pill only when there is a discount", async () => {
    open({
      body: [
        product("d", { mrp: 500, selling_price: 399 }),
        product("e", { mrp: 399, selling_price: 399 }),
        product("f", { mrp: 1000, selling_price: 998 }),
      ],
    });
    await screen.findByTestId("product-card-d");
    expect(row("d").getByText("₹399")).toBeOnTheScreen();
    expect(row("d").getByText("₹500")).toHaveStyle({ textDecorationLine: "line-through" });
    expect(row("d").getByText("20% off")).toBeOnTheScreen();
    expect(row("e").getByText("₹399")).toBeOnTheScreen();
    expect(row("e").queryByText(/off/)).toBeNull();
    expect(row("f").queryByText(/off/)).toBeNull();
    expect(row("f").queryByText("₹1000")).toBeNull();
  });

  it("shows a photo-count badge for more than one photo and the product category pill", async () => {
    open({
      body: [
        product("three", { photos: ["a", "b", "c"], product_category: "Snacks" }),
        product("one", { photos: ["https://x/media/1.jpg"] }),
        product("only", { photo: "QUJD" }),
      ],
    });
    await screen.findByTestId("product-card-three");
    expect(row("three").getByText("3")).toBeOnTheScreen();
    expect(row("three").getByText("Snacks")).toBeOnTheScreen();
    expect(row("one").queryByText("1")).toBeNull();
    const uri = (id: string) => screen.getByTestId(`product-card-${id}`).findByType(Image).props.source.uri;
    expect(uri("one")).toBe("https://x/media/1.jpg");
    expect(uri("only")).toBe("data:image/jpeg;base64,QUJD");
  });

  it.each([
    ["cafe", { is_veg: true }, "Veg"],
    ["cafe", { is_veg: false }, "Non-Veg"],
    [undefined, { is_veg: false }, "Non-Veg"],
    ["cafe", {}, null],
    ["grocery", { is_veg: true }, null],
  ])("a %s shop with %p shows the badge %p", async (category, fields, badge) => {
    open({ body: [product("v", { category_fields: fields })] }, undefined, { category });
    await screen.findByTestId("product-card-v");
    if (badge) expect(row("v").getByLabelText(badge)).toBeOnTheScreen();
    else expect(row("v").queryByLabelText(/Veg/)).toBeNull();
  });
});

describe("deleting", () => {
  it.each([
    ["a success", { status: 200, body: {} }],
    ["an error status", { status: 500, body: { detail: "boom" } }],
  ])("asks first, then removes the row on %s", async (_name, reply) => {
    const { api } = open({ body: [product("a", { name: "Chai" }), product("b")] });
    await screen.findByTestId("product-card-a");
    api.script({ "DELETE /api/products/a": reply });
    const alerts = watchAlerts();

    fireEvent.press(screen.getByTestId("delete-product-a"));
    const [title, message, buttons] = alerts.last()!;
    expect([title, message]).toEqual(["Delete Product", 'Delete "Chai"?']);
    expect(buttons).toEqual([
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: expect.any(Function) },
    ]);
    await alerts.press("Delete");

    expect(api.callsTo("DELETE /api/products/a")).toHaveLength(1);
    expect(screen.queryByTestId("product-card-a")).toBeNull();
    expect(screen.getByTestId("product-card-b")).toBeOnTheScreen();
  });

  it("keeps the row when the call gets no answer or the shopkeeper cancels", async () => {
    const { api } = open({ body: [product("a")] });
    await screen.findByTestId("product-card-a");
    api.script({ "DELETE /api/products/a": networkFailure() });
    const alerts = watchAlerts();
    fireEvent.press(screen.getByTestId("delete-product-a"));
    await alerts.press("Delete");
    expect(screen.getByTestId("product-card-a")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("delete-product-a"));
    await alerts.press("Cancel");
    expect(api.callsTo("DELETE /api/products/a")).toHaveLength(1);
  });
});

describe("location banner", () => {
  it.each([
    ["an answer without location_locked shows the banner", { body: {} }, true],
    ["location_locked false shows the banner", { body: { location_locked: false } }, true],
    ["location_locked true hides it", { body: { location_locked: true } }, false],
    ["an error status on the first read hides it", { status: 500, body: {} }, false],
    ["no answer on the first read hides it", networkFailure(), false],
  ])("%s", async (_name, reply, shown) => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    const { api } = open({ body: [product("a")] }, reply);
    await screen.findByTestId("product-card-a");
    await waitFor(() => expect(api.callsTo("GET /api/shop/location")).toHaveLength(1));
    if (shown) {
      expect(await screen.findByText("Shop location pin nahi ki — tap karke set karein")).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId("set-location-banner"));
      await screen.findByText("stub:set-location");
    } else {
      expect(screen.queryByTestId("set-location-banner")).toBeNull();
    }
  });

  it("logs a failed position status read", async () => {
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    open({ body: [] }, networkFailure());
    await screen.findByText("No products yet");
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith("Location status fetch failed:", expect.any(TypeError)),
    );
  });
});

it("keeps the list when a reload is refused and pull-to-refresh reloads only the products", async () => {
  const { api } = open([{ body: [product("a")] }, { status: 500, body: {} }]);
  await screen.findByTestId("product-card-a");
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(api.callsTo("GET /api/products")).toHaveLength(2);
  expect(api.callsTo("GET /api/shop/location")).toHaveLength(1);
  expect(screen.getByTestId("product-card-a")).toBeOnTheScreen();
});

it.each([
  ["add-product-header-btn", "stub:add"],
  ["edit-product-a", "stub:edit"],
])("%s opens %s", async (id, target) => {
  open({ body: [product("a")] });
  await screen.findByTestId(id);
  fireEvent.press(screen.getByTestId(id));
  await screen.findByText(target);
});

it("opens the orders board from the header", async () => {
  open({ body: [] });
  await screen.findByText("No products yet");
  fireEvent.press(screen.getByLabelText("Orders"));
  await screen.findByText("stub:orders");
});
