import * as ImagePicker from "expo-image-picker";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { Image } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import EditProductScreen from "./EditProductScreen";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

beforeEach(() => {
  picker.mockReset();
  picker.mockResolvedValue({ canceled: false, assets: [{ base64: "NEW" }] });
});
afterEach(() => jest.restoreAllMocks());

const stored = {
  product_id: "p1",
  name: "Samosa",
  mrp: 0,
  selling_price: 15,
  description: "crisp",
  photos: ["QkFSRQ==", "https://shop.example/media/abc.jpg"],
  product_category: "Snacks",
  track_inventory: true,
  stock_quantity: 4,
  category_fields: { is_veg: false },
};

async function open(reply: Handler = { body: stored }, shop: Record<string, unknown> = { category: "cafe" }) {
  const api = scriptBackend({ "GET /api/products/p1": reply });
  const view = renderRoutes({ index: Stub("products"), "edit-product": EditProductScreen }, "/", {
    user: shopkeeper(shop),
  });
  testRouter.push("/edit-product?id=p1");
  await waitFor(() => expect(api.callsTo("GET /api/products/p1")).toHaveLength(1));
  return { api, ...view };
}

const value = (testID: string) => screen.getByTestId(testID).props.value;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

it("fills the form from the stored product, showing bare Base64 and server addresses", async () => {
  await open();
  await screen.findByText("Edit Product");
  expect(value("edit-name-input")).toBe("Samosa");
  expect(value("edit-mrp-input")).toBe("");
  expect(value("edit-selling-price-input")).toBe("15");
  expect(value("edit-description-input")).toBe("crisp");
  expect(value("stock-quantity-input")).toBe("4");
  expect(screen.getByText("Non-Veg")).toBeOnTheScreen();
  expect(screen.queryByText("Product Category")).toBeNull();
  const uris = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri);
  expect(uris).toEqual([
    "data:image/jpeg;base64,QkFSRQ==",
    "data:image/jpeg;base64,QkFSRQ==",
    "https://shop.example/media/abc.jpg",
  ]);
});

it("refuses to update an empty MRP, then sends the stored photos unchanged beside a new one and goes back", async () => {
  const { api } = await open();
  await screen.findByText("Edit Product");
  api.script({ "PUT /api/products/p1": { body: {} } });
  const alerts = watchAlerts();

  fireEvent.press(screen.getByTestId("update-product-btn"));
  expect(alerts.last()).toEqual(["Missing Fields", "Please fill in required fields.", undefined]);
  expect(api.callsTo("PUT /api/products/p1")).toHaveLength(0);

  type("edit-mrp-input", "20");
  await act(async () => fireEvent.press(screen.getByTestId("edit-image-picker-btn")));
  await act(async () => fireEvent.press(screen.getByTestId("update-product-btn")));

  const [call] = api.callsTo("PUT /api/products/p1");
  expect(call.headers.Authorization).toMatch(/^Bearer /);
  expect(call.body).toEqual({
    name: "Samosa",
    photos: ["QkFSRQ==", "https://shop.example/media/abc.jpg", "data:image/jpeg;base64,NEW"],
    mrp: 20,
    selling_price: 15,
    description: "crisp",
    product_category: "Snacks",
    category_fields: { is_veg: false, portion: "Full" },
    track_inventory: true,
    stock_quantity: 4,
  });
  expect(alerts.last()).toEqual(["Success", "Product updated!", undefined]);
  await screen.findByText("stub:products");
});

it("removes a photo by position with its own identifiers and gives its own limit alert at five", async () => {
  await open({ body: { ...stored, photos: ["A", "B", "C", "D"] } });
  await screen.findByText("Edit Product");
  const alerts = watchAlerts();
  expect(screen.queryByTestId("add-more-photos-btn")).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId("edit-image-picker-btn")));
  expect(screen.getByTestId("edit-remove-photo-4")).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId("edit-image-picker-btn")));
  expect(alerts.last()).toEqual(["Limit", "Maximum 5 images", undefined]);
  expect(picker).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId("edit-remove-photo-0"));
  expect(screen.queryByTestId("edit-remove-photo-4")).toBeNull();
});

it("reads a product without photo list or attributes with the single photo and the defaults", async () => {
  const { api } = await open(
    {
      body: {
        product_id: "p1",
        name: "Kurta",
        mrp: 999,
        selling_price: 799,
        photo: "data:image/jpeg;base64,ONE",
      },
    },
    { category: "clothes" },
  );
  await screen.findByText("Edit Product");
  expect(screen.queryByTestId("stock-quantity-input")).toBeNull();
  api.script({ "PUT /api/products/p1": { body: {} } });
  watchAlerts();
  await act(async () => fireEvent.press(screen.getByTestId("update-product-btn")));
  expect(api.callsTo("PUT /api/products/p1")[0].body).toMatchObject({
    photos: ["data:image/jpeg;base64,ONE"],
    description: "",
    product_category: "",
    category_fields: { sizes: [], color_fabric: "" },
    track_inventory: false,
    stock_quantity: 0,
  });
});

it.each([
  ["an error status", { status: 404, body: { detail: "Product not found" } }],
  ["no answer", networkFailure()],
])("alerts when the product fails to load on %s", async (_name, reply) => {
  const alerts = watchAlerts();
  await open(reply);
  await waitFor(() => expect(alerts.last()).toEqual(["Error", "Failed to load product", undefined]));
  expect(value("edit-name-input")).toBe("");
});

it.each([
  ["an error status", { status: 400, body: { detail: "bad" } }, "Update failed"],
  ["no answer", networkFailure("Network request failed"), "Network request failed"],
])("on %s alerts and stays", async (_name, reply, message) => {
  const { api } = await open({ body: { ...stored, mrp: 20 } });
  await screen.findByText("Edit Product");
  api.script({ "PUT /api/products/p1": reply });
  const alerts = watchAlerts();
  await act(async () => fireEvent.press(screen.getByTestId("update-product-btn")));
  expect(alerts.last()).toEqual(["Error", message, undefined]);
  expect(screen.getByTestId("update-product-btn")).toBeEnabled();
  expect(screen.queryByText("stub:products")).toBeNull();
});

it("goes back with the back arrow", async () => {
  await open();
  await screen.findByText("Edit Product");
  fireEvent.press(screen.getByTestId("back-btn"));
  await screen.findByText("stub:products");
});

it.each([
  ["a price typed wrong", "abc", null, "MRP must be an amount in rupees, e.g. 120 or 99.50"],
  [
    "a refusal that names the field",
    "20",
    { status: 400, body: { detail: "Selling price can be at most ₹10000000", field: "selling_price" } },
    "Selling price can be at most ₹10000000",
  ],
])("shows %s under its field and stays on the form", async (_name, mrp, reply, message) => {
  const { api } = await open();
  await screen.findByText("Edit Product");
  if (reply) api.script({ "PUT /api/products/p1": reply });
  const alerts = watchAlerts();
  type("edit-mrp-input", mrp);
  await act(async () => fireEvent.press(screen.getByTestId("update-product-btn")));
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(alerts.titles()).toEqual([]);
  expect(api.callsTo("PUT /api/products/p1")).toHaveLength(reply ? 1 : 0);
  expect(screen.queryByText("stub:products")).toBeNull();
});
