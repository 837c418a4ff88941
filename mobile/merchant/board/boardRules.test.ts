import {
  awbLine,
  type BoardOrder,
  canOfferShipping,
  canShip,
  detectNewOrders,
  formatTime,
  freshDetection,
  locationLine,
  newOrderNotice,
  packageNumber,
  paymentBadge,
  readPackage,
  shipRefusal,
  trackingLink,
} from "./boardRules";

const order = (id: string, fields: Partial<BoardOrder> = {}): BoardOrder => ({ order_id: id, ...fields });
const ids = (list: BoardOrder[]) => list.map((o) => o.order_id);

describe("new-order detection", () => {
  it("stays silent at the first load, then finds the orders that were not there before", () => {
    const five = ["a", "b", "c", "d", "e"].map((id) => order(id));
    let step = detectNewOrders(freshDetection(), five);
    expect(step.fresh).toEqual([]);

    step = detectNewOrders(step.state, [order("f"), ...five]);
    expect(ids(step.fresh)).toEqual(["f"]);

    step = detectNewOrders(step.state, [order("h"), order("g"), order("f"), ...five]);
    expect(ids(step.fresh)).toEqual(["h", "g"]);

    // The same answer again holds nothing new.
    expect(detectNewOrders(step.state, [order("h"), order("g"), order("f"), ...five]).fresh).toEqual([]);
  });

  it("announces an order again that left the list and came back", () => {
    let step = detectNewOrders(freshDetection(), [order("a"), order("b")]);
    step = detectNewOrders(step.state, [order("a")]);
    expect(step.fresh).toEqual([]);
    expect(ids(detectNewOrders(step.state, [order("b"), order("a")]).fresh)).toEqual(["b"]);
  });
});

describe("the new-order notice", () => {
  it.each([
    [
      [order("x", { customer_name: "Ravi", total: 249.5 })],
      { title: "🛒 New Order Received", body: "Ravi · ₹250", data: { order_id: "x" } },
    ],
    [
      [order("x", { customer_name: "" })],
      { title: "🛒 New Order Received", body: "Customer · ₹0", data: { order_id: "x" } },
    ],
    [[order("x"), order("y")], { title: "🛒 2 New Orders", body: "Open Tovira to view the orders." }],
    [[], null],
  ])("for %j", (fresh, notice) => {
    expect(newOrderNotice(fresh)).toEqual(notice);
  });
});

describe("formatTime", () => {
  const now = new Date("2026-12-24T12:00:00Z");
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  it.each([
    [ago(-5), "Just now"],
    [ago(0.5), "Just now"],
    [ago(59), "59m ago"],
    [ago(60), "1h ago"],
    [ago(23 * 60 + 59), "23h ago"],
    [ago(24 * 60), "1d ago"],
    [ago(6 * 24 * 60 + 23 * 60), "6d ago"],
    ["2026-12-10T12:00:00Z", "10 Dec 2026"],
    [undefined, ""],
  ])("%s is %j", (text, shown) => {
    expect(formatTime(text, now)).toBe(shown);
  });
});

describe("the payment badge", () => {
  it.each([
    [{ payment_method: "upi", payment_status: "pending" }, "UPI-PAID ✅"],
    [{ payment_method: "cash", payment_status: "paid" }, "CASH-RECEIVED ✅"],
    [{ payment_method: "cash", payment_status: "pending" }, "CASH-PENDING 💰"],
    [{}, "CASH-PENDING 💰"],
  ])("%j shows %s", (fields, label) => {
    expect(paymentBadge(order("x", fields)).label).toBe(label);
  });
});

describe("shipping", () => {
  it.each([
    [{ awb_code: "59629792084", courier_name: "Delhivery Surface" }, "AWB 59629792084 · Delhivery Surface"],
    [{ awb_code: "59629792084" }, "AWB 59629792084"],
    [{ shipment_id: "SR1" }, null],
  ])("names the courier's airway bill of %j", (fields, line) => {
    expect(awbLine(order("x", fields))).toBe(line);
  });

  it.each([
    ["https://shiprocket.co/tracking/1", "https://shiprocket.co/tracking/1"],
    ["javascript:alert(1)", null],
    [undefined, null],
  ])("links the tracking page %s", (url, link) => {
    expect(trackingLink(order("x", { tracking_url: url }))).toBe(link);
  });

  it.each([
    [{ customer_pincode: "400703" }, true],
    [{ customer_pincode: "   " }, false],
    [{ customer_pincode: "400703", shipment_id: 0 }, true],
    [{ customer_pincode: "400703", shipment_id: "SR123" }, false],
  ])("offers shipping to %j: %s", (fields, offered) => {
    expect(canOfferShipping(order("x", fields))).toBe(offered);
  });

  it.each([
    ["1.2.3", 1.2],
    [".", 0],
    ["0.0", 0],
    ["", 0],
    ["12", 12],
    [".5", 0.5],
  ])("reads the package input %j as %d", (text, value) => {
    expect(packageNumber(text)).toBe(value);
  });

  it.each([
    [{ weight: "0.0", length: "10", breadth: "10", height: "5" }, "Invalid Weight"],
    [{ weight: ".", length: "10", breadth: "10", height: "5" }, "Invalid Weight"],
    [{ weight: "1", length: "", breadth: "10", height: "5" }, "Invalid Dimensions"],
  ])("refuses the package %j with %s", (inputs, title) => {
    const read = readPackage(inputs);
    expect(read.ok ? null : read.alert.title).toBe(title);
  });

  it.each([
    [{ wallet_balance: 100, default_debit: 60, pickup_status: "registered" }, true],
    [{ wallet_balance: 100, default_debit: 60, pickup_status: "already_exists" }, true],
    [{ wallet_balance: 100, default_debit: 60, pickup_status: "failed" }, false],
    [{ wallet_balance: 59, default_debit: 60, pickup_status: "registered" }, false],
    // A charge of 0 still needs the usual 60.
    [{ wallet_balance: 50, default_debit: 0, pickup_status: "registered" }, false],
    [{ wallet_balance: 60, pickup_status: "registered" }, true],
  ])("enables Ship Now for %j: %s", (wallet, enabled) => {
    expect(canShip(wallet, false)).toBe(enabled);
    expect(canShip(wallet, true)).toBe(false);
  });

  it.each([
    [
      412,
      {},
      "Pickup Not Set Up",
      "Please add your shop pickup address before shipping. Go to Profile → My Wallet to retry pickup registration.",
    ],
    [402, { detail: { message: "Top up first" } }, "Insufficient Wallet Balance", "Top up first"],
    [
      402,
      { detail: { wallet_balance: 12.5 } },
      "Insufficient Wallet Balance",
      "Need ₹60, you have ₹12.5. Top up wallet to continue.",
    ],
    [
      402,
      { detail: "short" },
      "Insufficient Wallet Balance",
      "Need ₹60, you have ₹0. Top up wallet to continue.",
    ],
    [502, { detail: { error: "Pincode not serviceable" } }, "Shiprocket Error", "Pincode not serviceable"],
    [502, {}, "Shiprocket Error", "Could not create shipment. Try again in a moment."],
    [400, { detail: "Weight must be at most 100 kg" }, "Shipping Failed", "Weight must be at most 100 kg"],
    [500, {}, "Shipping Failed", "HTTP 500"],
  ])("a %i refusal %j alerts %s", (status, body, title, message) => {
    expect(shipRefusal(status, body)).toEqual({ title, message });
  });
});

test.each([
  ["Flat 4, Vashi", "400703", "Flat 4, Vashi  •  400703"],
  ["Flat 4, Vashi 400703", "400703", "Flat 4, Vashi 400703"],
  ["Mumbai 400076 (near gate)", " 400076 ", "Mumbai 400076 (near gate)"],
  // Part of a longer number is not the pincode.
  ["Plot 14007031, Vashi", "400703", "Plot 14007031, Vashi  •  400703"],
  ["Flat 4, Vashi", "", "Flat 4, Vashi"],
])("the location of %p with pincode %p reads %p", (address, pincode, line) => {
  expect(locationLine(address, pincode)).toBe(line);
});
