import { countBadge, totalWaiting } from "./orderCounts";

test.each<[number | undefined, string | null]>([
  [undefined, null],
  [0, null],
  [-1, null],
  [Number.NaN, null],
  [1, "1"],
  [99, "99"],
  // The backend stops counting at 100: a list holding more reads the same.
  [100, "99+"],
  [150, "99+"],
])("a count of %p reads %p", (count, text) => {
  expect(countBadge(count)).toBe(text);
});

test.each([
  [undefined, undefined],
  [{ board_open: 2, app_waiting: 3 }, 5],
  [{ board_open: 100, app_waiting: 100 }, 200],
  [{ board_open: 4 }, 4],
])("both lists of %p wait %p together", (counts, total) => {
  expect(totalWaiting(counts)).toBe(total);
});
