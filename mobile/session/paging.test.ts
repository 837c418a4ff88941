import { appendPage, pageAddress, refreshFirstPage } from "./paging";

const id = (o: { id: string }) => o.id;
const rows = (...ids: string[]) => ids.map((i) => ({ id: i, v: i.toUpperCase() }));
const ids = (list: { id: string }[]) => list.map(id);

test.each([
  ["/api/shop/orders", undefined, "/api/shop/orders"],
  ["/api/shop/orders", "ord 7/8&x", "/api/shop/orders?before=ord%207%2F8%26x"],
  ["/api/orders?status=active", "b-1", "/api/orders?status=active&before=b-1"],
])("pageAddress(%s, %s) is %s", (path, before, expected) => {
  expect(pageAddress(path, before)).toBe(expected);
});

test.each([
  ["adds the next page at the end", rows("a", "b"), rows("c", "d"), ["a", "b", "c", "d"]],
  ["leaves out rows already held", rows("a", "b"), rows("b", "c"), ["a", "b", "c"]],
  ["keeps the held list for an empty page", rows("a"), [], ["a"]],
])("appendPage %s", (_case, held, page, expected) => {
  expect(ids(appendPage(held, page, id))).toEqual(expected);
});

test("appendPage gives back the held list itself when nothing is new, so the caller sees the end", () => {
  const held = rows("a", "b");
  expect(appendPage(held, rows("b"), id)).toBe(held);
});

test.each([
  [
    "keeps older pages below a fresh first page",
    rows("c", "b", "a", "z", "y"),
    rows("d", "c", "b"),
    ["d", "c", "b", "a", "z", "y"],
  ],
  ["replaces a list the first page no longer meets", rows("c", "b"), rows("f", "e"), ["f", "e"]],
  ["empties the list when the first page is empty", rows("c", "b"), [], []],
  ["shows the first page on an empty screen", [], rows("b", "a"), ["b", "a"]],
  [
    "does not repeat a row that moved up into the first page",
    rows("c", "b", "a", "x"),
    rows("x", "c", "b"),
    ["x", "c", "b", "a"],
  ],
])("refreshFirstPage %s", (_case, held, first, expected) => {
  expect(ids(refreshFirstPage(held, first, id))).toEqual(expected);
});

test("refreshFirstPage shows the fresh rows, not the held copies", () => {
  const fresh = [{ id: "b", v: "NEW" }];
  expect(refreshFirstPage(rows("b", "a"), fresh, id)).toEqual([
    { id: "b", v: "NEW" },
    { id: "a", v: "A" },
  ]);
});
