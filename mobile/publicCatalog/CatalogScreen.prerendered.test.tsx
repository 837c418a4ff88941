// The public catalogue in a page the server wrote it into: shown at once from the page's data, and
// still asked for once, in the background (that request counts the visit).
import { act, fireEvent, screen } from "expo-router/testing-library";
import * as Prerendered from "@/components/prerendered";
import { renderRoutes } from "@/merchant/testing";
import { deferred, networkFailure, type Reply, scriptBackend } from "@/test/backend";
import CatalogScreen, { CATALOG_DATA_ID } from "./CatalogScreen";

jest.mock("@/components/prerendered", () => ({
  hasPrerenderedView: jest.fn(() => true),
  releasePrerenderedView: jest.fn(),
  prerenderedData: jest.fn(() => null),
  consumePrerenderedData: jest.fn(),
  takeOverPrerenderedPage: jest.fn(() => null),
}));

const written = Prerendered.prerenderedData as jest.Mock;
const release = Prerendered.releasePrerenderedView as jest.Mock;
const consume = Prerendered.consumePrerenderedData as jest.Mock;
const takeOver = Prerendered.takeOverPrerenderedPage as jest.Mock;

const CATALOG = "GET /api/catalog/s1";
const catalogue = (stock: number | null, shopId = "s1") => ({
  shop: {
    shop_id: shopId,
    shop_name: "Asha Kirana Store",
    category: "grocery",
    whatsapp_number: "9812345678",
  },
  products: [
    {
      product_id: "a",
      name: "Toor Dal",
      selling_price: 120,
      mrp: 130,
      track_inventory: stock !== null,
      stock_quantity: stock,
    },
    { product_id: "b", name: "Basmati Rice", selling_price: 95.5, mrp: 0 },
  ],
});

beforeEach(() => {
  written.mockReset().mockReturnValue(null);
  release.mockClear();
  consume.mockClear();
  takeOver.mockReset().mockReturnValue(null);
});
afterEach(() => jest.restoreAllMocks());

function open() {
  renderRoutes({ "catalog/[shopId]": CatalogScreen }, "/catalog/s1");
}

it("shows the page's catalogue at once, asks once in the background and takes the fresh stock", async () => {
  written.mockReturnValue(catalogue(null));
  const answer = deferred<Reply>();
  const api = scriptBackend({ [CATALOG]: () => answer.promise });
  open();
  expect(await screen.findByTestId("add-to-cart-a")).toBeOnTheScreen();
  expect(screen.queryByTestId("catalog-loading")).toBeNull();
  expect(written).toHaveBeenCalledWith(CATALOG_DATA_ID);
  expect(consume).toHaveBeenCalledWith(CATALOG_DATA_ID);
  expect(release).toHaveBeenCalled();
  expect(api.callsTo(CATALOG)).toHaveLength(1);

  await act(async () => answer.resolve({ body: catalogue(0) }));
  expect(screen.getByText("Out of Stock")).toBeOnTheScreen();
  expect(api.callsTo(CATALOG)).toHaveLength(1);
});

it("keeps what the page shows when the background request fails", async () => {
  written.mockReturnValue(catalogue(null));
  const logged = jest.spyOn(console, "error").mockImplementation(() => {});
  scriptBackend({ [CATALOG]: networkFailure() });
  open();
  await screen.findByTestId("add-to-cart-a");
  await act(async () => {});
  expect(logged.mock.calls[0]?.[0]).toBe("Failed to fetch catalog:");
  expect(screen.getByText("Asha Kirana Store")).toBeOnTheScreen();
  expect(screen.queryByText("Shop not found")).toBeNull();
});

it("ignores data written for another shop and loads its own", async () => {
  written.mockReturnValue(catalogue(null, "s2"));
  const answer = deferred<Reply>();
  scriptBackend({ [CATALOG]: () => answer.promise });
  open();
  expect(await screen.findByTestId("catalog-loading")).toBeOnTheScreen();
  expect(consume).not.toHaveBeenCalled();
  expect(release).not.toHaveBeenCalled();
  await act(async () => answer.resolve({ body: catalogue(5) }));
  expect(screen.getByTestId("add-to-cart-a")).toBeOnTheScreen();
  expect(release).toHaveBeenCalled();
});

describe("what the customer did on the page before the app arrived", () => {
  it("is taken over as the view goes: the same cart, the open sheet and the typed text, and taps go on from there", async () => {
    written.mockReturnValue(catalogue(null));
    takeOver.mockReturnValue({
      cart: [
        { product_id: "b", quantity: 2 },
        { product_id: "a", quantity: 1 },
      ],
      sheetShown: true,
      name: "Ravi",
      tableOrAddress: "Table 5",
    });
    scriptBackend({ [CATALOG]: () => new Promise(() => {}) });
    open();
    expect(await screen.findByText("Complete Your Order")).toBeOnTheScreen();
    expect(takeOver).toHaveBeenCalledWith("__toviraCataloguePage");
    expect(release).toHaveBeenCalled();
    expect(takeOver.mock.invocationCallOrder[0]).toBeLessThan(release.mock.invocationCallOrder[0]);
    expect(screen.getByText("Basmati Rice x2")).toBeOnTheScreen();
    expect(screen.getByText("Toor Dal x1")).toBeOnTheScreen();
    expect(screen.getByTestId("customer-name-input").props.value).toBe("Ravi");
    expect(screen.getByTestId("table-address-input").props.value).toBe("Table 5");

    fireEvent.press(screen.getByTestId("close-order-modal"));
    expect(screen.getByText("3 items")).toBeOnTheScreen();
    // One more tap adds one: the handed-over cart is not counted twice.
    fireEvent.press(screen.getByTestId("add-more-a"));
    expect(screen.getByText("4 items")).toBeOnTheScreen();
  });

  it("starts empty when the page's script did not run", async () => {
    written.mockReturnValue(catalogue(null));
    scriptBackend({ [CATALOG]: () => new Promise(() => {}) });
    open();
    expect(await screen.findByTestId("add-to-cart-a")).toBeOnTheScreen();
    expect(screen.queryByTestId("place-order-btn")).toBeNull();
    expect(screen.queryByText("Complete Your Order")).toBeNull();
  });
});
