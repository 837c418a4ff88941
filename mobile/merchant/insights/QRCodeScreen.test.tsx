import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import * as Sharing from "expo-sharing";
import jsQR from "jsqr";
import { Path } from "react-native-svg";
import { captureRef } from "react-native-view-shot";
import { BACKEND_URL } from "@/config";
import { watchAlerts } from "@/merchant/testing";
import { deferred } from "@/test/backend";
import { renderWithStores, testUser } from "@/test/providers";
import { Colors } from "@/theme/colors";
import QRCodeScreen from "./QRCodeScreen";
import { getCatalogUrl } from "./standee";

jest.mock("react-native-view-shot", () => ({ captureRef: jest.fn() }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const capture = captureRef as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const setClipboard = Clipboard.setStringAsync as jest.Mock;

beforeEach(() => {
  capture.mockReset().mockResolvedValue("file:///tmp/standee.png");
  available.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
  setClipboard.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

function open(shop: Record<string, unknown> | null = { shop_id: "shop-42", shop_name: "Sunrise Cafe" }) {
  return renderWithStores(<QRCodeScreen />, { user: testUser({ has_shop: true, shop }) });
}

/** Renders and lets the icons finish loading their font. */
async function openSettled(shop: Record<string, unknown>) {
  open(shop);
  await act(async () => {});
}

function layOut() {
  fireEvent(screen.getByTestId("qr-standee"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 480 } },
  });
}

/**
 * Paints the drawn code as a camera would see it: each stroke of the code's path (horizontal runs
 * of dark modules, as wide as a module) in its colour on white, with a white margin around.
 */
function paintCode(d: string, strokeWidth: number, size: number): { data: Uint8ClampedArray; side: number } {
  const scale = 3;
  const margin = strokeWidth * 4;
  const side = Math.ceil((size + 2 * margin) * scale);
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const runs = [...d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g)].map((m) => m.slice(1).map(Number));
  expect(runs.length).toBeGreaterThan(0);
  const dark = [0x0f, 0x17, 0x2a];
  // A pixel is dark when its centre lies inside a stroke.
  const first = (v: number) => Math.ceil((v + margin) * scale - 0.5);
  const last = (v: number) => Math.floor((v + margin) * scale - 0.5);
  for (const [x1, y, x2] of runs) {
    for (let py = first(y - strokeWidth / 2); py <= last(y + strokeWidth / 2); py++) {
      for (let px = first(x1); px <= last(x2); px++) data.set(dark, (py * side + px) * 4);
    }
  }
  return { data, side };
}

describe("the catalogue link", () => {
  it.each([
    [
      "a backend address",
      "shop-42",
      "https://tovira.example.in",
      "https://tovira.example.in/catalog/shop-42",
    ],
    [
      "a trailing slash",
      "shop-42",
      "https://tovira.example.in/",
      "https://tovira.example.in/catalog/shop-42",
    ],
    ["no shop id", undefined, "https://tovira.example.in", ""],
    ["an empty shop id", "", "https://tovira.example.in", ""],
  ])("with %s", (_case, shopId, backendUrl, expected) => {
    expect(getCatalogUrl(shopId, backendUrl)).toBe(expected);
  });
});

describe("the standee", () => {
  it.each([
    ["no category", { shop_name: "Sunrise Cafe" }, "Sunrise Cafe", "Shop"],
    ["a lower-case category", { shop_name: "Sunrise Cafe", category: "cafe" }, "Sunrise Cafe", "Cafe"],
    ["a capitalised category", { shop_name: "Asha Stores", category: "Grocery" }, "Asha Stores", "Grocery"],
    ["no shop name", { category: "beauty" }, "My Shop", "Beauty"],
  ])("with %s shows its name and badge", async (_case, shop, name, badge) => {
    await openSettled({ shop_id: "s1", ...shop });
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText("Scan to see our latest")).toBeOnTheScreen();
    expect(screen.getByText("collection & prices")).toBeOnTheScreen();
    expect(screen.getByText("Powered by Tovira")).toBeOnTheScreen();
  });

  it.each([
    ["a short id", "shop-42"],
    ["a long id", "8f14e45f-ceea-467f-a0e6-4a9c1b2d3e4f"],
  ])("draws a code that reads back as the catalogue link (%s)", async (_case, shopId) => {
    await openSettled({ shop_id: shopId, shop_name: "Sunrise Cafe" });
    const link = `${BACKEND_URL}/catalog/${shopId}`;
    expect(screen.getByTestId("qr-link-text")).toHaveTextContent(link);

    const [path] = screen.UNSAFE_getAllByType(Path);
    expect(path.props.stroke).toBe(Colors.text);
    const { data, side } = paintCode(path.props.d, Number(path.props.strokeWidth), 180);
    expect(jsQR(data, side, side)?.data).toBe(link);
  });
});

describe("Save / Share QR", () => {
  it("captures the standee as a PNG and hands it to the share sheet", async () => {
    open();
    layOut();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(capture).toHaveBeenCalledWith(expect.anything(), { format: "png", quality: 1, result: "tmpfile" });
    expect(share).toHaveBeenCalledWith("file:///tmp/standee.png", {
      mimeType: "image/png",
      dialogTitle: "Save / Share QR Standee",
    });
    await screen.findByText("Save / Share QR");
  });

  it("asks to wait while the standee is not laid out", async () => {
    const alerts = watchAlerts();
    open();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        "Error",
        "QR Standee not ready. Please wait and try again.",
      ]),
    );
    expect(capture).not.toHaveBeenCalled();
    expect(screen.getByText("Save / Share QR")).toBeOnTheScreen();
  });

  it("says so when the phone has no share sheet, after capturing", async () => {
    available.mockResolvedValue(false);
    const alerts = watchAlerts();
    open();
    layOut();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        "Success",
        "QR image captured. Sharing is not available on this device.",
      ]),
    );
    expect(capture).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ["the capture fails", () => capture.mockRejectedValue(new Error("disk full")), "disk full"],
    ["no file comes back", () => capture.mockResolvedValue(""), "Failed to capture QR image"],
    ["the share sheet fails without a message", () => share.mockRejectedValue("boom"), "Unknown error"],
  ])("reports the failure when %s", async (_case, arrange, message) => {
    arrange();
    const alerts = watchAlerts();
    const logged = jest.spyOn(console, "error").mockImplementation(() => {});
    open();
    layOut();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual(["Error", `Download failed: ${message}. Please try again.`]),
    );
    expect(logged.mock.calls[0][0]).toBe("QR download error:");
    expect(screen.getByText("Save / Share QR")).toBeOnTheScreen();
    expect(screen.getByTestId("download-qr-btn")).not.toBeDisabled();
  });

  it("ignores a second press while the image is being shared", async () => {
    const sheet = deferred<void>();
    share.mockReturnValue(sheet.promise);
    open();
    layOut();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await screen.findByText("Processing...");
    expect(screen.getByTestId("download-qr-btn")).toBeDisabled();
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(capture).toHaveBeenCalledTimes(1);

    await act(async () => sheet.resolve());
    await screen.findByText("Save / Share QR");
    fireEvent.press(screen.getByTestId("download-qr-btn"));
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(2));
  });
});

describe("Copy Shop Link", () => {
  it("puts the link on the clipboard", async () => {
    const alerts = watchAlerts();
    open();
    fireEvent.press(screen.getByTestId("copy-link-btn"));
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        "Copied!",
        "Shop link copied to clipboard. Share it anywhere!",
      ]),
    );
    expect(setClipboard).toHaveBeenCalledWith(`${BACKEND_URL}/catalog/shop-42`);
  });

  it("shows the link to read off when the clipboard fails", async () => {
    setClipboard.mockRejectedValue(new Error("no clipboard"));
    const alerts = watchAlerts();
    open();
    fireEvent.press(screen.getByTestId("copy-link-btn"));
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual(["Your Shop Link", `${BACKEND_URL}/catalog/shop-42`]),
    );
  });

  it("copies the empty text for a user without a shop id", async () => {
    watchAlerts();
    await openSettled({ shop_name: "Sunrise Cafe" });
    expect(screen.getByTestId("qr-link-text")).toHaveTextContent("");
    fireEvent.press(screen.getByTestId("copy-link-btn"));
    await waitFor(() => expect(setClipboard).toHaveBeenCalledWith(""));
  });
});
