import { router } from "expo-router";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { renderRoutes, Stub } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { testUser } from "@/test/providers";
import FavoriteShops from "./FavoriteShops";

afterEach(() => jest.restoreAllMocks());

const EMPTY = "Abhi koi favorite shop nahi. Shop pe ❤️ tap karke add karein.";
const fav = (shop_id: string, name = `Shop ${shop_id}`, category = "grocery") => ({
  shop_id,
  name,
  category,
});

async function open(routes: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(routes);
  const view = renderRoutes(
    {
      "(customer)/profile": Stub("profile"),
      "(customer)/favorites": FavoriteShops,
      "shop/[shopId]": Stub("shop"),
    },
    "/profile",
    { user: testUser() },
  );
  await screen.findByText("stub:profile");
  act(() => router.push("/(customer)/favorites"));
  await screen.findByText("Favorite Shops");
  await waitFor(() => expect(screen.queryByTestId("favorites-loading")).toBeNull());
  return { api, view };
}

it("shows a row per shop, Shop for a missing name and no line for a missing category", async () => {
  await open({
    "GET /api/customer/favorites": {
      body: { favorites: [fav("s1", "Asha Kirana"), fav("s2", "", "")], shop_ids: ["s1", "s2"] },
    },
  });
  expect(screen.getByText("Asha Kirana")).toBeOnTheScreen();
  expect(screen.getByText("grocery")).toBeOnTheScreen();
  expect(screen.getByText("Shop")).toBeOnTheScreen();
  expect(screen.getAllByText("grocery")).toHaveLength(1);
});

it.each([
  ["an empty list", { body: { favorites: [], shop_ids: [] } }],
  ["no network", networkFailure()],
])("shows the empty text for %s", async (_, reply) => {
  await open({ "GET /api/customer/favorites": reply });
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
});

it("a tap on the row opens the shop", async () => {
  const { view } = await open({ "GET /api/customer/favorites": { body: { favorites: [fav("s 1")] } } });
  fireEvent.press(screen.getByTestId("fav-s 1"));
  await screen.findByText("stub:shop");
  expect(view.getPathname()).toBe("/shop/s 1");
});

it("the heart removes the last shop at once, before the backend answers, and does not open it", async () => {
  const held = deferred<{ body: object }>();
  const { api } = await open({
    "GET /api/customer/favorites": { body: { favorites: [fav("s1")] } },
    "DELETE /api/customer/favorites/s1": () => held.promise,
  });
  fireEvent.press(screen.getByTestId("unfav-s1"));
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  expect(screen.queryByText("stub:shop")).toBeNull();
  await waitFor(() => expect(api.callsTo("DELETE /api/customer/favorites/s1")).toHaveLength(1));
  await act(async () => held.resolve({ body: {} }));
});

it("a refused removal shows nothing, and the shop comes back the next time the list is shown", async () => {
  const { api } = await open({
    "GET /api/customer/favorites": { body: { favorites: [fav("s1"), fav("s2")] } },
    "DELETE /api/customer/favorites/s1": { status: 500, text: "boom" },
  });
  fireEvent.press(screen.getByTestId("unfav-s1"));
  expect(screen.queryByTestId("fav-s1")).toBeNull();
  await waitFor(() => expect(api.callsTo("DELETE /api/customer/favorites/s1")).toHaveLength(1));
  expect(screen.getByTestId("fav-s2")).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId("fav-s2"));
  await screen.findByText("stub:shop");
  act(() => testRouter.back());
  await screen.findByTestId("fav-s1");
});
