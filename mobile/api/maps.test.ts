import { scriptBackend } from "@/test/backend";
import { isRefusal } from "./client";
import { reverseGeocode } from "./maps";

const REVERSE = "GET /api/geocode/reverse";

it("asks for the position signed in and keeps only the address parts written as texts", async () => {
  const api = scriptBackend({
    [REVERSE]: {
      body: { places: [{ street: "Lane 4", city: "Patna", postalCode: 800001, district: null }] },
    },
  });
  expect(await reverseGeocode(25.5941, 85.1376)).toEqual(
    [{ street: "Lane 4", city: "Patna" }].map(expect.objectContaining),
  );
  const [lookup] = api.callsTo(REVERSE);
  expect(lookup.path).toBe("/api/geocode/reverse?lat=25.5941&lng=85.1376");
  expect(lookup.headers.Authorization).toMatch(/^Bearer /);
  expect((await reverseGeocode(1, 2))[0].postalCode).toBeUndefined();
});

it.each([
  ["no places member", { body: {} }, []],
  ["places that are not a list", { body: { places: "Patna" } }, []],
])("reads %s as no address", async (_name, reply, places) => {
  scriptBackend({ [REVERSE]: reply });
  expect(await reverseGeocode(1, 2)).toEqual(places);
});

it("rejects with the backend's reason when the lookup fails", async () => {
  scriptBackend({
    [REVERSE]: { status: 504, body: { detail: "Address lookup timed out; type the address instead" } },
  });
  const failure = await reverseGeocode(1, 2).catch((e: unknown) => e);
  expect(isRefusal(failure) && failure.detail("")).toBe("Address lookup timed out; type the address instead");
});
