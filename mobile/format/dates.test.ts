import { dayMonth, longDate, numericDate, shortDate } from "./dates";

// Local times, so that the expectations hold in every time zone.
const SEPT_5 = new Date(2026, 8, 5, 14, 30).toISOString();
const DEC_25 = new Date(2025, 11, 25, 9, 0).toISOString();

test.each([
  [numericDate, SEPT_5, "5/9/2026"],
  [numericDate, DEC_25, "25/12/2025"],
  [longDate, SEPT_5, "5 September 2026"],
  [shortDate, SEPT_5, "5 Sept 2026"],
  [shortDate, DEC_25, "25 Dec 2025"],
  [dayMonth, DEC_25, "25 Dec"],
])("%p(%s) gives %p", (form, text, expected) => {
  expect(form(text)).toBe(expected);
});

test.each([numericDate, longDate, shortDate, dayMonth])(
  "%p of an absent or unreadable date is empty",
  (form) => {
    expect(form(undefined)).toBe("");
    expect(form("")).toBe("");
    expect(form("not a date")).toBe("");
  },
);
