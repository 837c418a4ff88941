import { describe, expect, it } from "vitest";
import { shownRank, shownStatus, trackingStatus, trackingUrl } from "../src/couriers/trackingStatus.js";

describe("the courier's statuses as the board shows them", () => {
  it.each([
    ["PICKUP SCHEDULED", "Pickup requested"],
    ["OUT FOR PICKUP", "Pickup requested"],
    ["PICKUP EXCEPTION", "Pickup problem"],
    ["PICKED UP", "Picked up"],
    ["SHIPPED", "Picked up"],
    ["IN TRANSIT", "In transit"],
    ["Reached at Destination Hub", "In transit"],
    ["OUT FOR DELIVERY", "Out for delivery"],
    ["UNDELIVERED", "Delivery attempt failed"],
    ["DELIVERED", "Delivered"],
    ["RTO INITIATED", "Returning to shop"],
    ["RTO_OFD", "Returning to shop"],
    ["RTO DELIVERED", "Returned"],
    ["CANCELED", "Cancelled"],
    ["LOST", "Lost"],
    ["CUSTOMS_CLEARED", "Customs cleared"],
  ])("%s reads %s", (courierStatus, words) => {
    expect(trackingStatus(courierStatus).words).toBe(words);
  });

  it.each([
    // Kept by shipments booked before statuses were worded: read in words.
    ["AWB_ASSIGNED", "Courier assigned"],
    ["PICKUP_SCHEDULED", "Pickup requested"],
    ["IN_TRANSIT", "In transit"],
    // Already the board's words, or a courier's unknown status put in words: unchanged.
    ["Courier assigned", "Courier assigned"],
    ["Pickup requested", "Pickup requested"],
    ["Delivery attempt failed", "Delivery attempt failed"],
    ["Customs cleared", "Customs cleared"],
  ])("a stored %s is shown as %s", (stored, shown) => {
    expect(shownStatus(stored)).toBe(shown);
  });

  it("orders the statuses along the parcel's way, a return after the delivery attempts", () => {
    const ranks = [
      "Courier assigned",
      "Pickup requested",
      "Picked up",
      "In transit",
      "Out for delivery",
      "Delivered",
    ].map(shownRank);
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    expect(new Set(ranks).size).toBe(ranks.length);
    expect(shownRank("Returning to shop")).toBeGreaterThan(shownRank("Delivery attempt failed"));
    expect(shownRank("Returned")).toBeGreaterThan(shownRank("Returning to shop"));
    expect(shownRank(null)).toBe(0);
  });

  it("links the courier's tracking page of an AWB", () => {
    expect(trackingUrl("AWB 12/3")).toBe("https://shiprocket.co/tracking/AWB%2012%2F3");
  });
});
