import { CColors } from "../theme/colors";
import {
  awaitsShopDecision,
  boardPaymentLabel,
  buyerStatusView,
  fulfillmentLabel,
  fulfillmentText,
  historyBadge,
  isOpenBoardOrder,
  paymentMethodText,
  shopStatusBadge,
  tint,
} from "./status";

describe("app order statuses", () => {
  test.each([
    [
      "pending_payment",
      "Awaiting Payment",
      CColors.textSecondary,
      "card",
      "Awaiting Payment",
      "#6B7280",
      "#F3F4F6",
    ],
    [
      "payment_verification_pending",
      "Payment Verification Pending",
      CColors.gold,
      "time",
      "Verify Payment",
      "#B45309",
      "#FEF3C7",
    ],
    ["processing", "Order Accepted", CColors.primary, "checkmark-circle", "Processing", "#1D4ED8", "#DBEAFE"],
    ["rejected", "Order Rejected", CColors.danger, "close-circle", "Rejected", "#B91C1C", "#FEE2E2"],
    // anything else falls back to payment verification pending on both sides
    ["shipped", "Payment Verification Pending", CColors.gold, "time", "Verify Payment", "#B45309", "#FEF3C7"],
    [undefined, "Payment Verification Pending", CColors.gold, "time", "Verify Payment", "#B45309", "#FEF3C7"],
  ])("%p: buyer %p in %p with %p; shopkeeper %p, %p on %p", (status, title, color, icon, label, fg, bg) => {
    expect(buyerStatusView(status)).toMatchObject({ title, color, icon });
    expect(shopStatusBadge(status)).toEqual({ label, color: fg, background: bg });
  });

  test("buyer texts", () => {
    expect(buyerStatusView("pending_payment").text).toBe("Payment pending hai.");
    expect(buyerStatusView("payment_verification_pending").text).toBe(
      "Shopkeeper aapka payment verify kar raha hai.",
    );
    expect(buyerStatusView("processing").text).toBe(
      "Aapka order accept ho gaya hai aur taiyaar ho raha hai.",
    );
    expect(buyerStatusView("rejected").text).toBe("Shopkeeper ne order reject kar diya. Contact karein.");
  });

  test.each([
    ["payment_verification_pending", true],
    ["pending_payment", true],
    ["processing", false],
    ["rejected", false],
    ["shipped", false],
    [undefined, false],
  ])("the shopkeeper may decide on %p: %p", (status, expected) => {
    expect(awaitsShopDecision(status)).toBe(expected);
  });
});

describe("order history", () => {
  test.each([
    ["pending_payment", "pickup", "Awaiting Payment", CColors.textSecondary],
    ["payment_verification_pending", "pickup", "Payment Verification Pending", CColors.gold],
    ["processing", "courier", "Order Accepted", CColors.primary],
    ["ready", "local_delivery", "Out for Delivery", CColors.primary],
    ["completed", "pickup", "Picked Up", "#16A34A"],
    ["expired", "pickup", "Order Expired", CColors.textSecondary],
    [undefined, "pickup", "Payment Verification Pending", CColors.gold],
  ])("%p (%p) reads %p in %p, as its status screen", (status, fulfillment, label, color) => {
    expect(historyBadge(status, fulfillment)).toEqual({ label, color });
  });

  test.each([
    ["upi", "UPI"],
    ["cash", "Cash"],
    [undefined, "Cash"],
  ])("payment method %p reads %p", (method, text) => {
    expect(paymentMethodText(method)).toBe(text);
  });

  test("a tint is the colour with alpha 22", () => {
    expect(tint("#16A34A")).toBe("#16A34A22");
  });
});

describe("fulfilment", () => {
  test.each([
    ["pickup", "Store Pickup", "pickup"],
    ["local_delivery", "Local Delivery", "local delivery"],
    ["courier", "Standard Courier", "courier"],
    ["same_day_bike", "same_day_bike", "same day_bike"],
    [undefined, "", ""],
  ])("%p: shopkeeper %p, raw %p", (type, label, raw) => {
    expect(fulfillmentLabel(type)).toBe(label);
    expect(fulfillmentText(type)).toBe(raw);
  });
});

describe("board orders", () => {
  test.each([
    [{ payment_method: "upi" }, "UPI-PAID ✅"],
    [{ payment_method: "upi", payment_status: "pending" }, "UPI-PAID ✅"],
    [{ payment_method: "cash", payment_status: "paid" }, "CASH-RECEIVED ✅"],
    [{ payment_method: "cash" }, "CASH-PENDING 💰"],
    [{}, "CASH-PENDING 💰"],
  ])("%o shows %p", (order, label) => {
    expect(boardPaymentLabel(order)).toBe(label);
  });

  test.each([
    ["new", true],
    ["active", true],
    ["completed", false],
    [undefined, false],
  ])("%p is open: %p", (status, open) => {
    expect(isOpenBoardOrder(status)).toBe(open);
  });
});
