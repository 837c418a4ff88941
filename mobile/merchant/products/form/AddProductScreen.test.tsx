import * as ImagePicker from "expo-image-picker";
import { Tabs } from "expo-router";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { Image } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { networkFailure, scriptBackend } from "@/test/backend";
import AddProductScreen from "./AddProductScreen";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
let shot = 0;

beforeEach(() => {
  shot = 0;
  picker.mockReset();
  picker.mockImplementation(async () => ({ canceled: false, assets: [{ base64: `IMG${++shot}` }] }));
});
afterEach(() => jest.restoreAllMocks());

function open(shop: Record<string, unknown> = {}) {
  return renderRoutes(
    {
      "(tabs)/_layout": () => <Tabs />,
      "(tabs)/index": Stub("products"),
      "(tabs)/add-product": AddProductScreen,
    },
    "/add-product",
    { user: shopkeeper(shop) },
  );
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const value = (testID: string) => screen.getByTestId(testID).props.value;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

async function addPhotos(n: number) {
  for (let i = 0; i < n; i++) {
    const target = i === 0 ? "image-picker-btn" : "add-more-photos-btn";
    await act(async () => fireEvent.press(screen.getByTestId(target)));
  }
}

describe("saving a product", () => {
  it("sends the form, confirms, opens the products tab and keeps category and attributes for the next one", async () => {
    const api = scriptBackend({ "POST /api/products": { status: 201, body: { product_id: "p1" } } });
    const alerts = watchAlerts();
    open({ category: "cafe", product_categories: ["Drinks", "Snacks"] });
    expect(screen.getByText("Cafe category")).toBeOnTheScreen();
    expect(selected("pcat-Drinks")).toBe(true);

    await addPhotos(2);
    fireEvent.press(screen.getByTestId("pcat-Snacks"));
    type("product-name-input", "  Samosa ");
    type("mrp-input", "20");
    type("selling-price-input", "12.50");
    type("description-input", " crisp ");
    fireEvent.press(screen.getByTestId("nonveg-toggle"));
    fireEvent.press(screen.getByTestId("portion-half"));
    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", true);
    type("stock-quantity-input", "007");

    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));

    const [call] = api.callsTo("POST /api/products");
    expect(call.headers.Authorization).toMatch(/^Bearer /);
    expect(Object.entries(call.body as object)).toEqual([
      ["name", "Samosa"],
      ["photos", ["data:image/jpeg;base64,IMG1", "data:image/jpeg;base64,IMG2"]],
      ["mrp", 20],
      ["selling_price", 12.5],
      ["description", "crisp"],
      ["product_category", "Snacks"],
      ["category_fields", { is_veg: false, portion: "Half" }],
      ["track_inventory", true],
      ["stock_quantity", 7],
    ]);
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
      base64: true,
    });
    expect(alerts.last()).toEqual(["Success", "Product added!", undefined]);
    await screen.findByText("stub:products");

    testRouter.navigate("/add-product");
    expect(value("product-name-input")).toBe("");
    expect(value("mrp-input")).toBe("");
    expect(value("selling-price-input")).toBe("");
    expect(value("description-input")).toBe("");
    expect(screen.queryByTestId("remove-photo-0")).toBeNull();
    expect(screen.queryByTestId("stock-quantity-input")).toBeNull();
    expect(selected("nonveg-toggle")).toBe(true);
    expect(selected("portion-half")).toBe(true);
    expect(selected("pcat-Snacks")).toBe(true);
  });

  it("asks for the name and both prices before sending", () => {
    const api = scriptBackend({});
    const alerts = watchAlerts();
    open();
    type("product-name-input", "Tea");
    type("mrp-input", "10");
    fireEvent.press(screen.getByTestId("add-product-submit"));
    expect(alerts.last()).toEqual([
      "Missing Fields",
      "Please fill in product name, MRP, and selling price.",
      undefined,
    ]);
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    ["an error status", { status: 400, body: { detail: "bad" } }, "Failed to add product"],
    ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ])("on %s alerts and keeps what was typed", async (_name, reply, message) => {
    scriptBackend({ "POST /api/products": reply });
    const alerts = watchAlerts();
    open();
    type("product-name-input", "Tea");
    type("mrp-input", "10");
    type("selling-price-input", "8");

    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));

    expect(alerts.last()).toEqual(["Error", message, undefined]);
    expect(value("product-name-input")).toBe("Tea");
    expect(screen.getByTestId("add-product-submit")).toBeEnabled();
  });

  it("sends an empty product category and no chips for a shop without categories; prices may carry commas", async () => {
    const api = scriptBackend({ "POST /api/products": { body: {} } });
    watchAlerts();
    open({ category: "dairy" });
    expect(screen.queryByText("Product Category")).toBeNull();
    expect(screen.queryByTestId("veg-toggle")).toBeNull();
    type("product-name-input", "Paneer");
    type("mrp-input", "1,250");
    type("selling-price-input", "₹ 80");
    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));
    expect(api.calls[0].body).toMatchObject({
      product_category: "",
      category_fields: {},
      mrp: 1250,
      selling_price: 80,
    });
  });

  it.each([
    ["abc", "80", "MRP must be an amount in rupees, e.g. 120 or 99.50"],
    [".", "80", "MRP must be an amount in rupees, e.g. 120 or 99.50"],
    ["12.345", "10", "MRP can have at most 2 digits after the point"],
    ["20000000", "10", "MRP can be at most ₹10000000"],
    ["100", "12.5.3", "Selling price must be an amount in rupees, e.g. 120 or 99.50"],
  ])(
    "says at the field what is wrong with MRP %p / selling price %p, sends nothing, and clears it on typing",
    (mrp, selling, message) => {
      const api = scriptBackend({});
      const alerts = watchAlerts();
      open();
      type("product-name-input", "Tea");
      type("mrp-input", mrp);
      type("selling-price-input", selling);
      fireEvent.press(screen.getByTestId("add-product-submit"));
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(alerts.titles()).toEqual([]);
      expect(api.calls).toHaveLength(0);
      expect(value("mrp-input")).toBe(mrp);

      type(mrp === "100" ? "selling-price-input" : "mrp-input", "50");
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it("shows a refusal that names a field under that field instead of alerting", async () => {
    scriptBackend({
      "POST /api/products": {
        status: 400,
        body: { detail: "Description can be at most 5000 characters long", field: "description" },
      },
    });
    const alerts = watchAlerts();
    open();
    type("product-name-input", "Tea");
    type("mrp-input", "10");
    type("selling-price-input", "8");
    type("description-input", "x".repeat(5001));
    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));
    expect(screen.getByText("Description can be at most 5000 characters long")).toBeOnTheScreen();
    expect(alerts.titles()).toEqual([]);
    expect(value("description-input")).toHaveLength(5001);
  });
});

describe("photos", () => {
  it("takes five photos at most: the add tile goes and the photo area then gives the limit alert", async () => {
    const alerts = watchAlerts();
    open();
    await addPhotos(4);
    expect(screen.getByText("4/5")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("add-more-photos-btn")));
    expect(screen.queryByTestId("add-more-photos-btn")).toBeNull();
    expect(screen.getByTestId("remove-photo-4")).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId("image-picker-btn")));

    expect(alerts.last()).toEqual(["Limit", "Maximum 5 images per product", undefined]);
    expect(picker).toHaveBeenCalledTimes(5);
  });

  it("removes a photo by position and keeps the others in order", async () => {
    open();
    await addPhotos(3);
    fireEvent.press(screen.getByTestId("remove-photo-1"));
    const uris = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri);
    expect(uris).toEqual([
      "data:image/jpeg;base64,IMG1",
      "data:image/jpeg;base64,IMG1",
      "data:image/jpeg;base64,IMG3",
    ]);
    expect(screen.getByText("2/5")).toBeOnTheScreen();
  });

  it.each([
    ["a cancelled pick", { canceled: true, assets: null }],
    ["a pick without image data", { canceled: false, assets: [{ uri: "file://x" }] }],
  ])("ignores %s", async (_name, result) => {
    picker.mockResolvedValueOnce(result);
    const alerts = watchAlerts();
    open();
    await act(async () => fireEvent.press(screen.getByTestId("image-picker-btn")));
    expect(screen.getByText("Add Photo")).toBeOnTheScreen();
    expect(alerts.spy).not.toHaveBeenCalled();
  });
});

describe("stock", () => {
  it("warns of a quantity of 0, drops letters, keeps the hidden text and sends 0 when switched off", async () => {
    const api = scriptBackend({ "POST /api/products": { body: {} } });
    watchAlerts();
    open();
    expect(screen.getByText("Product stays available without any limit.")).toBeOnTheScreen();
    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", true);
    expect(screen.getByText("Customers can’t order once stock runs out.")).toBeOnTheScreen();
    const warning = "⚠ Setting stock to 0 will hide the Add button from customers.";
    expect(screen.queryByText(warning)).toBeNull();

    type("stock-quantity-input", "0");
    expect(screen.getByText(warning)).toBeOnTheScreen();
    type("stock-quantity-input", "1a2");
    expect(value("stock-quantity-input")).toBe("12");
    expect(screen.queryByText(warning)).toBeNull();

    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", false);
    expect(screen.queryByTestId("stock-quantity-input")).toBeNull();
    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", true);
    expect(value("stock-quantity-input")).toBe("12");
    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", false);
    type("product-name-input", "Tea");
    type("mrp-input", "10");
    type("selling-price-input", "8");
    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));
    expect(api.calls[0].body).toMatchObject({ track_inventory: false, stock_quantity: 0 });
  });

  it("saves an empty quantity as 0 without the warning", async () => {
    const api = scriptBackend({ "POST /api/products": { body: {} } });
    watchAlerts();
    open();
    fireEvent(screen.getByTestId("track-inventory-switch"), "valueChange", true);
    expect(screen.queryByText(/Setting stock to 0/)).toBeNull();
    type("product-name-input", "Tea");
    type("mrp-input", "10");
    type("selling-price-input", "8");
    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));
    expect(api.calls[0].body).toMatchObject({ track_inventory: true, stock_quantity: 0 });
  });
});

describe("attributes by business category", () => {
  it.each([
    ["grocery", ["unit-kg", "unit-gm", "unit-ltr", "unit-pkt"], { unit: "ltr" }, ["unit-ltr"]],
    [
      "shoes",
      ["shoe-size-input", "gender-men", "gender-unisex"],
      { shoe_size: "UK 8", gender: "Women" },
      ["gender-women"],
    ],
    [
      "beauty",
      ["volume-input", "skin-oily", "skin-combination"],
      { volume: "200", skin_type: "Dry" },
      ["skin-dry"],
    ],
    [
      "clothes",
      ["size-S", "size-XXL", "color-fabric-input"],
      { sizes: ["XL", "S"], color_fabric: "Red Cotton" },
      ["size-M", "size-XL", "size-S", "size-M"],
    ],
  ])("%s shows its controls and sends its keys", async (category, ids, fields, taps) => {
    const api = scriptBackend({ "POST /api/products": { body: {} } });
    watchAlerts();
    open({ category });
    for (const id of ids) expect(screen.getByTestId(id)).toBeOnTheScreen();
    expect(screen.queryByTestId("veg-toggle")).toBeNull();
    for (const id of taps) fireEvent.press(screen.getByTestId(id));
    if ("shoe_size" in fields) type("shoe-size-input", "UK 8");
    if ("volume" in fields) type("volume-input", "200");
    if ("color_fabric" in fields) type("color-fabric-input", "Red Cotton");
    type("product-name-input", "Item");
    type("mrp-input", "10");
    type("selling-price-input", "8");
    await act(async () => fireEvent.press(screen.getByTestId("add-product-submit")));
    expect(api.calls[0].body).toMatchObject({ category_fields: fields });
    await waitFor(() => expect(screen.getByText("stub:products")).toBeOnTheScreen());
  });
});
