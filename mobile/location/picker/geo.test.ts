import { formatPosition, joinPlaceAddress } from "./geo";

describe("address from a reverse-geocoded place", () => {
  it.each([
    [{ city: "Patna", postalCode: "800001" }, "Patna, 800001"],
    [
      {
        name: "12",
        street: "MG Road",
        subregion: "Andheri",
        district: "Mumbai Suburban",
        city: "Mumbai",
        postalCode: "400053",
      },
      "12, MG Road, Andheri, Mumbai, 400053",
    ],
    [{ street: "MG Road", subregion: "", district: "Kurla", city: "Mumbai" }, "MG Road, Kurla, Mumbai"],
    [{ name: null, street: undefined, subregion: null, district: null, city: "", postalCode: null }, ""],
  ])("%p gives %j", (place, text) => expect(joinPlaceAddress(place)).toBe(text));
});

it("writes a position with five decimals each", () => {
  expect(formatPosition({ latitude: 25.5941, longitude: 85.1376 })).toBe("25.59410, 85.13760");
});
