import { elapsedSeconds, fmtCountdown, remainingSeconds } from "./countdown";

const DAY = 86400;

test.each([
  [DAY + 3600 + 60 + 1, "1d 01:01:01"],
  [3 * DAY, "3d 00:00:00"],
  [3599, "00:59:59"],
  [3600, "01:00:00"],
  [DAY - 1, "23:59:59"],
  [59, "00:00:59"],
  [1, "00:00:01"],
  [0, "Expired"],
  [-5, "Expired"],
  [Number.NaN, "Expired"],
  [59.9, "00:00:59"],
])("fmtCountdown(%p) is %p", (seconds, text) => {
  expect(fmtCountdown(seconds)).toBe(text);
});

test.each([
  // loaded, elapsed, running, left
  [3599, 1, true, 3598],
  [3599, 1, false, 3599],
  [10, 25, true, 0],
  [-3, 0, false, 0],
  [undefined, 0, true, 0],
  ["90", 0, true, 0],
])(
  "a campaign loaded with %p seconds, %p s later (running %p), has %p left",
  (loaded, elapsed, running, left) => {
    expect(remainingSeconds(loaded, elapsed, running)).toBe(left);
  },
);

test.each([
  [0, 999, 0],
  [0, 1000, 1],
  [5000, 7999, 2],
  // a clock set back never adds time
  [5000, 1000, 0],
])("from %p ms to %p ms, %p whole seconds have passed", (from, to, seconds) => {
  expect(elapsedSeconds(from, to)).toBe(seconds);
});
