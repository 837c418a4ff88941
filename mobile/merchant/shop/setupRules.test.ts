import { BUSINESS_CATEGORIES, searchCategories } from "./categories";
import {
  COURIER_RETRY_TITLE,
  courierOutcome,
  filterPickupPhone,
  filterPincode,
  type PickupFields,
  pickupPhoneAfterToggle,
  setupBody,
  validatePickup,
} from "./setupRules";

const complete: PickupFields = {
  address: "Shop 12, MG Road",
  city: "Mumbai",
  state: "Maharashtra",
  pincode: "400001",
  phone: "9876543210",
};

describe("business categories", () => {
  it("holds 27 distinct ids in display order", () => {
    expect(BUSINESS_CATEGORIES).toHaveLength(27);
    expect(new Set(BUSINESS_CATEGORIES.map((c) => c.id)).size).toBe(27);
    expect(BUSINESS_CATEGORIES[0]).toEqual({
      id: "grocery",
      label: "Grocery & Kirana",
      icon: "basket-outline",
    });
    expect(BUSINESS_CATEGORIES[26].id).toBe("services");
  });

  it.each([
    ["", 27, "grocery"],
    ["CAFE", 1, "cafe"],
    ["veg", 1, "fruits_veg"],
    ["&", 17, "grocery"],
    [" spa", 1, "salon"],
    ["spa ", 0, undefined],
    ["zzz", 0, undefined],
  ])("search %j finds %i entries, first %s", (query, count, first) => {
    const found = searchCategories(query);
    expect(found).toHaveLength(count);
    expect(found[0]?.id).toBe(first);
  });
});

describe("pickup field filters", () => {
  it.each([
    ["40 00-01x", "400001"],
    ["4000012345", "400001"],
    ["abc", ""],
  ])("pincode %j becomes %j", (typed, kept) => expect(filterPincode(typed)).toBe(kept));

  it.each([
    ["+91 98765 43210", "9198765432"],
    ["98765-43210", "9876543210"],
    ["12345678901234", "1234567890"],
  ])("pickup phone %j becomes %j", (typed, kept) => expect(filterPickupPhone(typed)).toBe(kept));
});

describe("pickup phone taken from the WhatsApp number", () => {
  it.each([
    ["", "919876543210", "9876543210"],
    ["", "+919876543210", "9876543210"],
    ["", "  9876543210 ", "9876543210"],
    ["", "+91 98765 43210", " 98765 43210"],
    ["", "9191919191", "91919191"],
    ["  ", "919876543210", "9876543210"],
    ["", "   ", ""],
    ["9000000000", "919876543210", "9000000000"],
  ])("phone %j with WhatsApp %j gives %j", (phone, whatsapp, expected) => {
    expect(pickupPhoneAfterToggle(phone, whatsapp)).toBe(expected);
  });
});

describe("validatePickup", () => {
  it.each<[string, boolean, Partial<PickupFields>, string | null]>([
    ["closed section skips every check", false, { address: "", pincode: "1" }, null],
    ["all blank is skipped", true, { address: " ", city: "", state: "", pincode: "", phone: " " }, null],
    ["complete passes", true, {}, null],
    ["address missing", true, { address: "  " }, "Pickup address is required"],
    ["only a phone", true, { address: "", city: "", state: "", pincode: "" }, "Pickup address is required"],
    ["city missing", true, { city: "" }, "Pickup city is required"],
    ["state missing", true, { state: " " }, "Pickup state is required"],
    ["five-digit pincode", true, { pincode: "40000" }, "Pincode must be exactly 6 digits"],
    ["pincode with a letter", true, { pincode: "40000a" }, "Pincode must be exactly 6 digits"],
    ["pincode padded with blanks", true, { pincode: " 400001 " }, null],
    ["nine-digit phone", true, { phone: "987654321" }, "Pickup phone must be 10 digits"],
    [
      "an address the courier would cut",
      true,
      { address: `Shop 4, ${"x".repeat(80)}` },
      "Pickup address must be at most 80 characters (it has 88).",
    ],
    ["phone with blanks counts its digits", true, { phone: " 98765 43210" }, null],
    ["longer phone passes", true, { phone: "919876543210" }, null],
  ])("%s", (_name, open, change, expected) => {
    expect(validatePickup(open, { ...complete, ...change })).toBe(expected);
  });
});

describe("setup body", () => {
  it("trims every text, strips the pickup phone to digits and sends null without a position", () => {
    const body = setupBody({
      shopName: "  Sunrise Cafe ",
      whatsapp: " +91 98765 43210 ",
      category: "cafe",
      upiId: "",
      pickup: { address: " A ", city: " B ", state: " C ", pincode: " 400001 ", phone: " 98765 43210" },
      position: null,
      shopAddress: "  Road 1 ",
    });
    expect(Object.entries(body)).toEqual([
      ["shop_name", "Sunrise Cafe"],
      ["whatsapp_number", "+91 98765 43210"],
      ["category", "cafe"],
      ["upi_id", ""],
      ["pickup_address", "A"],
      ["pickup_city", "B"],
      ["pickup_state", "C"],
      ["pickup_pincode", "400001"],
      ["pickup_phone", "9876543210"],
      ["pickup_contact_name", "Sunrise Cafe"],
      ["lat", null],
      ["lng", null],
      ["shop_address", "Road 1"],
    ]);
  });
});

describe("courier pickup outcome", () => {
  const long = "x".repeat(300);
  it.each([
    ["closed section", false, "A", { shiprocket_pickup_status: "failed" }, null],
    ["no pickup address", true, "  ", { shiprocket_pickup_status: "failed" }, null],
    [
      "registered",
      true,
      "A",
      { shiprocket_pickup_status: "registered", shiprocket_pickup_tag: "T1" },
      { kind: "registered", tag: "T1" },
    ],
    [
      "already there",
      true,
      "A",
      { shiprocket_pickup_status: "already_exists" },
      { kind: "registered", tag: undefined },
    ],
    [
      "failed with a long error",
      true,
      "A",
      { shiprocket_pickup_status: "failed", shiprocket_pickup_error: long },
      { kind: "failed", message: `Shiprocket said: ${"x".repeat(160)}` },
    ],
    [
      "failed with a number",
      true,
      "A",
      { shiprocket_pickup_status: "failed", shiprocket_pickup_error: 42 },
      { kind: "failed", message: "Shiprocket said: 42" },
    ],
    [
      "failed without error",
      true,
      "A",
      { shiprocket_pickup_status: "failed", shiprocket_pickup_error: "" },
      { kind: "failed", message: "You can finish shipping setup from Settings → My Wallet." },
    ],
    ["unknown status", true, "A", { shiprocket_pickup_status: "pending" }, null],
    ["empty answer", true, "A", {}, null],
  ])("%s", (_name, open, address, answer, expected) => {
    expect(courierOutcome(open, address, answer)).toEqual(expected);
  });

  it("names the retry in its title", () => {
    expect(COURIER_RETRY_TITLE).toBe("Shop created — but shipping setup needs a retry");
  });
});
