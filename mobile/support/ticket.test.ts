import { ticketRef } from "./ticket";

describe("the ticket reference", () => {
  it.each([
    ["65f1c0ffee00112233445566", "33445566"],
    ["12345678", "12345678"],
    ["ab12c", "ab12c"],
    ["", ""],
  ])("of %p is %p", (id, ref) => {
    expect(ticketRef(id)).toBe(ref);
  });
});
