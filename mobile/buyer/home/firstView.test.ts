import { homeSearchOf } from "./firstView";

describe("the search an address of the buyer home asks for", () => {
  it.each([
    ["a text and a chip's radius", { q: "dal", radius: "5" }, { query: "dal", radiusKm: 5 }],
    ["the smallest chip, written long", { radius: "0.10" }, { query: "", radiusKm: 0.1 }],
    ["a radius no chip has", { q: "atta", radius: "3" }, { query: "atta", radiusKm: 1 }],
    ["a radius that is no number", { radius: "far" }, { query: "", radiusKm: 1 }],
    ["an empty radius", { radius: "" }, { query: "", radiusKm: 1 }],
    [
      "a key given twice: the first counts",
      { q: ["chai", "dal"], radius: ["10", "5"] },
      { query: "chai", radiusKm: 10 },
    ],
    ["nothing", {}, { query: "", radiusKm: 1 }],
  ])("%s", (_case, params, expected) => {
    expect(homeSearchOf(params)).toEqual(expected);
  });

  it("cuts a text longer than the search takes", () => {
    expect(homeSearchOf({ q: "a".repeat(150) }).query).toHaveLength(100);
  });
});
