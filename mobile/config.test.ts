import { backendSetting } from "./config";

describe("the backend address a build talks to", () => {
  const phone = { platform: "android", origin: undefined };
  test.each([
    // release builds on the phone: only the https address they were built with
    [{ ...phone, dev: false, configured: "https://api.tovira.in/" }, "https://api.tovira.in", null],
    [{ ...phone, dev: false, configured: undefined }, "", /was not set/],
    [{ ...phone, dev: false, configured: "" }, "", /was not set/],
    [{ ...phone, dev: false, configured: "http://api.tovira.in" }, "http://api.tovira.in", /not an https/],
    [{ ...phone, dev: false, configured: "https://" }, "https:", /not an https/],
    // development builds: any address, else the emulator's host
    [{ ...phone, dev: true, configured: "http://192.168.1.4:8080" }, "http://192.168.1.4:8080", null],
    [{ ...phone, dev: true, configured: undefined }, "http://10.0.2.2:8080", null],
    // the web build is served by the backend
    [
      { platform: "web", origin: "http://127.0.0.1:9000", dev: false, configured: undefined },
      "http://127.0.0.1:9000",
      null,
    ],
    [
      { platform: "web", origin: undefined, dev: false, configured: "http://127.0.0.1:9000" },
      "http://127.0.0.1:9000",
      null,
    ],
  ])("%j", (input, url, problem) => {
    const setting = backendSetting(input);
    expect(setting.url).toBe(url);
    if (problem) expect(setting.problem).toMatch(problem);
    else expect(setting.problem).toBeNull();
  });
});
