import { redirectSystemPath } from "./systemPath";

describe("addresses the system hands to the app", () => {
  test.each([
    // a running app stays where it is for a sign-in's return, in a build or in Expo Go
    ["tovira://auth?session_id=abc", false, null],
    ["exp://192.168.1.5:8081/--/auth?session_id=abc&x=1", false, null],
    // at launch the not-found page completes it
    ["tovira://auth?session_id=abc", true, "tovira://auth?session_id=abc"],
    // no id, or another address: opened as usual
    ["tovira://auth?session_id=", false, "tovira://auth?session_id="],
    ["tovira://catalog/s-1", false, "tovira://catalog/s-1"],
    ["tovira://catalog/s-1", true, "tovira://catalog/s-1"],
  ])("%s (at launch: %p) goes to %p", (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
