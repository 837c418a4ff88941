import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { createOrderShop } from "./orderFixtures.js";

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = await signIn(t.app, { email: "Priya.Buyer@example.com", name: "Priya Google" });
});
afterAll(() => t.close());

const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

describe("buyer profile", () => {
  it("starts from the account's name and saves name and phone trimmed, keeping the e-mail", async () => {
    expect((await call("GET", "/api/customer/profile")).json()).toEqual({
      name: "Priya Google",
      phone: "",
      email: "priya.buyer@example.com",
    });
    const saved = await call("PUT", "/api/customer/profile", { name: "  Priya S ", phone: " 9876543210 " });
    expect(saved.statusCode).toBe(200);
    expect((await call("GET", "/api/customer/profile")).json()).toEqual({
      name: "Priya S",
      phone: "9876543210",
      email: "priya.buyer@example.com",
    });
    // The signed-in user's own name is the Google one still.
    expect((await call("GET", "/api/auth/me")).json().name).toBe("Priya Google");
  });

  it("needs a session", async () => {
    const res = await t.app.inject({ url: "/api/customer/profile" });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toBeTruthy();
  });
});

describe("saved addresses", () => {
  it("adds, lists in order, edits and deletes, keeping values as typed", async () => {
    const draft = {
      id: "",
      label: "Home",
      address: "Flat 4, Hiranandani",
      city: "Mumbai ",
      state: "MH",
      pincode: "400076",
      phone: "",
    };
    const added = await call("POST", "/api/customer/addresses", draft);
    expect(added.statusCode).toBe(200);
    const home = added.json();
    expect(home).toEqual({ ...draft, id: expect.any(String) });
    expect(home.id).not.toBe("");

    t.clock.advance(1000);
    const office = (
      await call("POST", "/api/customer/addresses", { ...draft, label: "Office", address: "BKC" })
    ).json();
    const list = (await call("GET", "/api/customer/addresses")).json().addresses;
    expect(list.map((a: { label: string }) => a.label)).toEqual(["Home", "Office"]);
    expect(list[0].city).toBe("Mumbai ");

    // The form sends back the listed address with whatever the list carried.
    const edited = await call("PUT", `/api/customer/addresses/${office.id}`, {
      ...office,
      city: "Pune",
      extra: 1,
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ id: office.id, city: "Pune", label: "Office" });

    expect((await call("DELETE", `/api/customer/addresses/${home.id}`)).statusCode).toBe(200);
    expect((await call("GET", "/api/customer/addresses")).json().addresses).toHaveLength(1);
    expect((await call("DELETE", `/api/customer/addresses/${home.id}`)).statusCode).toBe(404);
  });

  it.each([
    ["an address of blanks", { label: "Home", address: "   " }, 400],
    ["no address at all", { label: "Home" }, 400],
    ["a number for a text", { label: "Home", address: "x", pincode: { n: 1 } }, 400],
  ])("refuses %s", async (_, body, status) => {
    const res = await call("POST", "/api/customer/addresses", body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeTruthy();
  });
});

describe("favourite shops", () => {
  it("marks, lists with shop_ids, and clears; marking twice keeps one", async () => {
    const a = await createOrderShop(t.app, { shopName: "Aarav Bakery" });
    const b = await createOrderShop(t.app, { shopName: "Bombay Dairy" });
    await t.db.updateTable("shops").set({ category: "grocery" }).where("id", "=", a.shopId).execute();

    expect((await call("POST", `/api/customer/favorites/${a.shopId}`)).statusCode).toBe(200);
    t.clock.advance(1000);
    expect((await call("POST", `/api/customer/favorites/${b.shopId}`)).statusCode).toBe(200);
    expect((await call("POST", `/api/customer/favorites/${a.shopId}`)).statusCode).toBe(200);

    const favs = (await call("GET", "/api/customer/favorites")).json();
    expect(favs.shop_ids.sort()).toEqual([a.shopId, b.shopId].sort());
    expect(favs.favorites).toHaveLength(2);
    expect(favs.favorites).toContainEqual({
      shop_id: a.shopId,
      name: "Aarav Bakery",
      category: "Grocery & Kirana",
    });
    expect(favs.favorites).toContainEqual({ shop_id: b.shopId, name: "Bombay Dairy", category: "" });

    expect((await call("DELETE", `/api/customer/favorites/${a.shopId}`)).statusCode).toBe(200);
    expect((await call("GET", "/api/customer/favorites")).json().shop_ids).toEqual([b.shopId]);
  });

  it("refuses an unknown shop", async () => {
    const res = await call("POST", "/api/customer/favorites/no-such-shop");
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Shop not found" }]);
  });
});
