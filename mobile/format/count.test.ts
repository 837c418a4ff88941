import { counted } from "./count";

test.each<[number, string, string | undefined, string]>([
  [0, "item", undefined, "0 items"],
  [1, "item", undefined, "1 item"],
  [2, "item", undefined, "2 items"],
  [1, "buy", undefined, "1 buy"],
  [11, "buy", undefined, "11 buys"],
  [-1, "item", undefined, "-1 items"],
  [1.5, "item", undefined, "1.5 items"],
  [1, "person", "people", "1 person"],
  [3, "person", "people", "3 people"],
])("counted(%p, %p, %p) is %p", (n, singular, plural, text) => {
  expect(counted(n, singular, plural)).toBe(text);
});
