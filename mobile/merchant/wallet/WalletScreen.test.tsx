import type { Wallet } from "@tovira/contract";
import { act, fireEvent, screen, testRouter, within } from "expo-router/testing-library";
import { RefreshControl } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { TEST_NOW } from "@/test/clock";
import { openPaymentPage } from "./paymentPage";
import WalletScreen from "./WalletScreen";
import type { WalletTransaction } from "./walletRules";

jest.mock("./paymentPage", () => ({ openPaymentPage: jest.fn(async () => {}) }));
const openPage = openPaymentPage as jest.MockedFunction<typeof openPaymentPage>;

const WALLET = "GET /api/shop/wallet";
const TXNS = "GET /api/shop/wallet/transactions";
const RECHARGE = "POST /api/shop/wallet/recharge-order";
const RETRY = "POST /api/shop/shiprocket/retry-pickup";

const readyWallet = {
  wallet_balance: 2031.5,
  default_debit: 60,
  pickup_status: "registered",
  pickup_tag: "TV-3f1c9a7e52b04d5e-1a2b3c4d",
  pickup_error: null,
} satisfies Wallet.WalletRecord;
const minutesAgo = (m: number) => new Date(TEST_NOW.getTime() - m * 60_000).toISOString();
const txns = [
  {
    txn_id: "t3",
    type: "debit",
    source: "shiprocket_shipment",
    amount: 60,
    balance_after: 2031.5,
    created_at: minutesAgo(5),
    shipment_id: "SR-1003",
  },
  {
    txn_id: "t2",
    type: "credit",
    source: "razorpay_recharge",
    amount: 500,
    balance_after: 2091.5,
    created_at: minutesAgo(180),
    shipment_id: null,
  },
  {
    txn_id: "t1",
    type: "credit",
    source: "cashback_bonus",
    amount: 100,
    balance_after: 1591.5,
    created_at: minutesAgo(1),
  },
] satisfies WalletTransaction[];

async function openWallet(script: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(script);
  renderRoutes({ index: Stub("profile"), wallet: WalletScreen }, "/", { user: shopkeeper() });
  testRouter.push("/wallet");
  await act(async () => {});
  return api;
}

const txn = (id: string) => within(screen.getByTestId(`txn-${id}`));

beforeEach(() => {
  jest.useFakeTimers({ now: TEST_NOW });
  openPage.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("what the wallet shows", () => {
  it("shows the balance, a ready pickup and the transactions, read with the bearer token", async () => {
    const api = await openWallet({ [WALLET]: { body: readyWallet }, [TXNS]: { body: txns } });
    expect(await screen.findByText("My Wallet")).toBeOnTheScreen();
    for (const key of [WALLET, TXNS]) expect(api.callsTo(key)[0].headers.Authorization).toMatch(/^Bearer /);
    expect(screen.getByText("Tovira Wallet")).toBeOnTheScreen();
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("₹2031.50");
    expect(screen.getByText("Pickup Address Ready")).toBeOnTheScreen();
    expect(screen.getByText(`Tag: ${readyWallet.pickup_tag}`)).toBeOnTheScreen();
    expect(screen.getByTestId("setup-pickup-btn")).toHaveTextContent("Update Pickup Address");
    expect(
      screen.getByText(
        "Every Shiprocket shipment debits ₹60 from your wallet. Recharge to avoid shipping interruptions.",
      ),
    ).toBeOnTheScreen();
    // In the order received.
    expect(screen.getAllByTestId(/^txn-/).map((el) => el.props.testID)).toEqual([
      "txn-t3",
      "txn-t2",
      "txn-t1",
    ]);
    expect(txn("t3").getByText("Debit · Shipment charge")).toBeOnTheScreen();
    expect(txn("t3").getByText("5m ago  ·  Shipment #SR-1003")).toBeOnTheScreen();
    expect(txn("t3").getByText("−₹60")).toBeOnTheScreen();
    expect(txn("t3").getByText("Bal ₹2032")).toBeOnTheScreen();
    expect(txn("t2").getByText("Credit · Razorpay recharge")).toBeOnTheScreen();
    expect(txn("t2").getByText("3h ago")).toBeOnTheScreen();
    expect(txn("t2").getByText("+₹500")).toBeOnTheScreen();
    expect(txn("t1").getByText("Credit · cashback bonus")).toBeOnTheScreen();
  });

  it("shows a failed registration in amber with the courier's last error, and 60 without a debit", async () => {
    await openWallet({
      [WALLET]: {
        body: {
          wallet_balance: 0,
          pickup_status: "failed",
          pickup_tag: null,
          pickup_error: "Pincode is not serviceable",
        },
      },
      [TXNS]: { body: [] },
    });
    expect(await screen.findByText("Pickup Address Not Set")).toBeOnTheScreen();
    expect(screen.getByText("Add your shop pickup details to enable shipping.")).toBeOnTheScreen();
    expect(screen.getByText("Last error: Pincode is not serviceable")).toBeOnTheScreen();
    expect(screen.getByTestId("setup-pickup-btn")).toHaveTextContent("Set Up Pickup");
    expect(screen.getByText(/debits ₹60 from your wallet/)).toBeOnTheScreen();
    expect(screen.getByText("No transactions yet")).toBeOnTheScreen();
    expect(screen.getByText("Wallet credits and shipping debits will appear here.")).toBeOnTheScreen();
  });

  it("shows 0.00 and no pickup when nothing could be loaded, and logs the failure", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    await openWallet({ [WALLET]: networkFailure(), [TXNS]: { body: txns } });
    expect(await screen.findByTestId("wallet-balance")).toHaveTextContent("₹0.00");
    expect(screen.getByText("Pickup Address Not Set")).toBeOnTheScreen();
    expect(screen.getByText("No transactions yet")).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith("[Wallet] fetch failed", expect.any(TypeError));
  });

  it("keeps what it holds when a pulled reload is refused", async () => {
    const api = await openWallet({
      [WALLET]: [{ body: readyWallet }, { status: 500, body: { detail: "boom" } }],
      [TXNS]: [{ body: txns }, { status: 401, body: { detail: "Session expired" } }],
    });
    await screen.findByText("Pickup Address Ready");
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(api.callsTo(WALLET)).toHaveLength(2);
    expect(api.callsTo(TXNS)).toHaveLength(2);
    expect(screen.getByTestId("wallet-balance")).toHaveTextContent("₹2031.50");
    expect(screen.getAllByTestId(/^txn-/)).toHaveLength(3);
  });
});

describe("recharging", () => {
  const script = () => ({
    [WALLET]: { body: readyWallet },
    [TXNS]: { body: txns },
    [RECHARGE]: { body: { order_id: "order_Ab12", amount: 500, mode: "sandbox" } },
  });

  it("asks for ₹500 by default, opens the payment page and reloads 800 ms after it closes", async () => {
    const closed = deferred<void>();
    openPage.mockReturnValue(closed.promise);
    const api = await openWallet(script());
    await screen.findByText("Pickup Address Ready");
    fireEvent.press(screen.getByTestId("recharge-btn"));
    expect(screen.getByText("Add Money to Wallet")).toBeOnTheScreen();
    expect(screen.getByTestId("recharge-pay-btn")).toHaveTextContent("Pay ₹500 via Razorpay");
    expect(screen.getByTestId("recharge-500").props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId("recharge-pay-btn"));
    await act(async () => {});

    expect(api.callsTo(RECHARGE)[0].body).toEqual({ amount: 500 });
    expect(api.callsTo(RECHARGE)[0].headers.Authorization).toMatch(/^Bearer /);
    expect(openPage).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/shop\/wallet\/checkout\/order_Ab12\?t=\d{13}$/),
    );
    expect(screen.queryByText("Add Money to Wallet")).toBeNull();
    const loadsBefore = api.callsTo(WALLET).length;

    await act(async () => closed.resolve());
    await act(async () => {
      jest.advanceTimersByTime(799);
    });
    expect(api.callsTo(WALLET)).toHaveLength(loadsBefore);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(api.callsTo(WALLET)).toHaveLength(loadsBefore + 1);
    expect(api.callsTo(TXNS)).toHaveLength(loadsBefore + 1);
    // Without the full-screen spinner: the balance stayed on the screen.
    expect(screen.getByTestId("wallet-balance")).toBeOnTheScreen();
  });

  it.each([
    ["99", null, "Minimum recharge ₹100 hai."],
    ["100", 100, null],
    ["100000", 100000, null],
    ["100001", null, "Maximum recharge ₹1,00,000 hai."],
  ])("a custom amount of %s", async (typed, requested, refusal) => {
    const alerts = watchAlerts();
    const api = await openWallet(script());
    await screen.findByText("Pickup Address Ready");
    fireEvent.press(screen.getByTestId("recharge-btn"));
    fireEvent.changeText(screen.getByTestId("recharge-custom"), typed);
    expect(screen.getByTestId("recharge-pay-btn")).toHaveTextContent(`Pay ₹${typed} via Razorpay`);
    fireEvent.press(screen.getByTestId("recharge-pay-btn"));
    await act(async () => {});
    if (refusal) {
      expect(alerts.last()).toEqual(["Invalid Amount", refusal, undefined]);
      expect(api.callsTo(RECHARGE)).toHaveLength(0);
    } else {
      expect(api.callsTo(RECHARGE)[0].body).toEqual({ amount: requested });
    }
  });

  it("keeps digits only in the custom amount, which clears the chips' highlight until a chip is tapped", async () => {
    await openWallet(script());
    await screen.findByText("Pickup Address Ready");
    fireEvent.press(screen.getByTestId("recharge-btn"));
    fireEvent.changeText(screen.getByTestId("recharge-custom"), "12a34567");
    expect(screen.getByTestId("recharge-custom").props.value).toBe("123456");
    for (const amount of [100, 500, 1000, 2000, 5000])
      expect(screen.getByTestId(`recharge-${amount}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    fireEvent.press(screen.getByTestId("recharge-2000"));
    expect(screen.getByTestId("recharge-custom").props.value).toBe("");
    expect(screen.getByTestId("recharge-2000").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("recharge-pay-btn")).toHaveTextContent("Pay ₹2000 via Razorpay");
  });

  it.each([
    [
      "a refusal with a detail",
      { status: 503, body: { detail: "Wallet recharge is not available yet" } },
      "Wallet recharge is not available yet",
    ],
    ["a refusal without one", { status: 500, text: "<html>" }, "Could not start recharge"],
    ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ])("tells of %s under Recharge Failed", async (_, reply, message) => {
    const alerts = watchAlerts();
    await openWallet({ ...script(), [RECHARGE]: reply });
    await screen.findByText("Pickup Address Ready");
    fireEvent.press(screen.getByTestId("recharge-btn"));
    fireEvent.press(screen.getByTestId("recharge-pay-btn"));
    await act(async () => {});
    expect(alerts.last()).toEqual(["Recharge Failed", message, undefined]);
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe("registering the pickup address", () => {
  const fill = (fields: Record<string, string>) => {
    for (const [id, text] of Object.entries(fields))
      fireEvent.changeText(screen.getByTestId(`pickup-${id}-input`), text);
  };
  const good = {
    address: "Shop 12, Plot 24, MG Road",
    city: "Mumbai",
    state: "Maharashtra",
    pincode: "400001",
    phone: "9876543210",
  };
  const notReady = {
    wallet_balance: 10,
    pickup_status: "failed",
    pickup_tag: null,
    pickup_error: "Invalid pincode",
  };

  it("registers a typed address, reloads, and 250 ms later tells the status and tag", async () => {
    const alerts = watchAlerts();
    const api = await openWallet({
      [WALLET]: [{ body: notReady }, { body: { ...readyWallet, pickup_status: "registered" } }],
      [TXNS]: { body: [] },
      [RETRY]: { body: { status: "registered", pickup_tag: "TV-new" } },
    });
    await screen.findByText("Pickup Address Not Set");
    fireEvent.press(screen.getByTestId("setup-pickup-btn"));
    expect(screen.getByText("Set Up Pickup Address")).toBeOnTheScreen();
    expect(screen.getByText("Shiprocket will collect parcels from here.")).toBeOnTheScreen();
    fill({ ...good, pincode: "40a0001x", phone: "98765 43210 99" });
    expect(screen.getByTestId("pickup-pincode-input").props.value).toBe("400001");
    expect(screen.getByTestId("pickup-phone-input").props.value).toBe("9876543210");
    fireEvent.press(screen.getByTestId("save-pickup-btn"));
    await act(async () => {});

    expect(api.callsTo(RETRY)[0].body).toEqual({
      pickup_address: good.address,
      pickup_city: "Mumbai",
      pickup_state: "Maharashtra",
      pickup_pincode: "400001",
      pickup_phone: "9876543210",
    });
    expect(screen.queryByText("Set Up Pickup Address")).toBeNull();
    expect(screen.getByText("Pickup Address Ready")).toBeOnTheScreen();
    expect(alerts.spy).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(alerts.last()).toEqual([
      "Pickup Registered ✅",
      "Status: registered\nTag: TV-new\n\nYou can now ship orders from the Orders screen.",
      undefined,
    ]);
  });

  it("opens the form empty, also over a registered address", async () => {
    await openWallet({ [WALLET]: { body: readyWallet }, [TXNS]: { body: [] } });
    fireEvent.press(await screen.findByTestId("setup-pickup-btn"));
    expect(screen.getAllByText("Update Pickup Address").length).toBeGreaterThanOrEqual(2);
    for (const id of ["address", "city", "state", "pincode", "phone"])
      expect(screen.getByTestId(`pickup-${id}-input`).props.value).toBe("");
  });

  it.each([
    ["an address of spaces", { address: "   " }, "Missing Fields", "Address, city and state are required."],
    ["a five-digit pincode", { pincode: "40000" }, "Invalid Pincode", "Pincode must be exactly 6 digits."],
    ["a nine-digit phone", { phone: "987654321" }, "Invalid Phone", "Pickup phone must be 10 digits."],
  ])("refuses %s before asking the backend", async (_, change, title, message) => {
    const alerts = watchAlerts();
    const api = await openWallet({ [WALLET]: { body: notReady }, [TXNS]: { body: [] } });
    fireEvent.press(await screen.findByTestId("setup-pickup-btn"));
    fill({ ...good, ...change });
    fireEvent.press(screen.getByTestId("save-pickup-btn"));
    await act(async () => {});
    expect(alerts.last()).toEqual([title, message, undefined]);
    expect(api.callsTo(RETRY)).toHaveLength(0);
  });

  it.each([
    [
      "the courier's words in detail.error",
      { status: 502, body: { detail: { error: "Address line 1 is too short" } } },
      "Address line 1 is too short",
    ],
    [
      "a text detail",
      { status: 400, body: { detail: "Pincode must be exactly 6 digits." } },
      "Pincode must be exactly 6 digits.",
    ],
    ["no detail", { status: 502, text: "Bad gateway" }, "HTTP 502"],
    ["no answer", networkFailure(""), "Could not register pickup. Try again."],
  ])("shows %s under Pickup Failed and keeps the typed form open", async (_, reply, message) => {
    const alerts = watchAlerts();
    await openWallet({ [WALLET]: { body: notReady }, [TXNS]: { body: [] }, [RETRY]: reply });
    fireEvent.press(await screen.findByTestId("setup-pickup-btn"));
    fill(good);
    fireEvent.press(screen.getByTestId("save-pickup-btn"));
    await act(async () => {});
    expect(alerts.last()).toEqual(["Pickup Failed", message, undefined]);
    expect(screen.getByText("Set Up Pickup Address")).toBeOnTheScreen();
    expect(screen.getByTestId("pickup-city-input").props.value).toBe("Mumbai");
  });

  it("cannot be closed while the registration is on its way", async () => {
    const answer = deferred<{ body: unknown }>();
    await openWallet({ [WALLET]: { body: notReady }, [TXNS]: { body: [] }, [RETRY]: () => answer.promise });
    fireEvent.press(await screen.findByTestId("setup-pickup-btn"));
    fill(good);
    fireEvent.press(screen.getByTestId("save-pickup-btn"));
    await act(async () => {});
    fireEvent.press(screen.getByTestId("pickup-cancel-btn"));
    fireEvent.press(screen.getByTestId("pickup-sheet-backdrop"));
    expect(screen.getByText("Set Up Pickup Address")).toBeOnTheScreen();
    await act(async () => answer.resolve({ body: { status: "registered", pickup_tag: "TV-x" } }));
    expect(screen.queryByText("Set Up Pickup Address")).toBeNull();
  });
});
