// The board's state machine: the tab shown and its orders, read on focus and polled every 20
// seconds while in view with a notice and a sound for each new order; the ship sheet with its
// package and the wallet it charges; completion.
import { useQueryClient } from "@tanstack/react-query";
import type { Board } from "@tovira/contract";
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { completeBoardOrder, getBoardOrders, getShipWallet, shipBoardOrder } from "@/api/board";
import { isRefusal } from "@/api/client";
import { orderKeys } from "@/api/orders";
import { showAlert } from "@/components/alert";
import { roundRupees, toAmount } from "@/format/money";
import { isPickupReady } from "@/merchant/wallet/walletRules";
import { notifyNewOrder, playOrderSound } from "@/notifications/orderAlerts";
import { appendPage, refreshFirstPage } from "@/session/paging";
import {
  type BoardOrder,
  type BoardTab,
  canShip,
  DEFAULT_PACKAGE,
  type Detection,
  detectNewOrders,
  freshDetection,
  needsCustomerPhone,
  newOrderNotice,
  type PackageInputs,
  readCustomerPhone,
  readPackage,
  type ShipWallet,
  shipRefusal,
} from "./boardRules";

export const POLL_MS = 20_000;

export const whole = (amount: unknown) => roundRupees(toAmount(amount ?? 0));

const idOf = (o: BoardOrder) => String(o.order_id);

export function useBoard() {
  const queryClient = useQueryClient();
  const [orders, setOrders] = useState<BoardOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [tab, setTab] = useState<BoardTab>("active");
  const [completing, setCompleting] = useState<string | null>(null);
  const [shipTarget, setShipTarget] = useState<BoardOrder | null>(null);
  const [pkg, setPkg] = useState<PackageInputs>(DEFAULT_PACKAGE);
  const [customerPhone, setCustomerPhone] = useState("");
  const [wallet, setWallet] = useState<ShipWallet | null>(null);
  const [walletLoading, setWalletLoading] = useState(false);
  const [shipping, setShipping] = useState(false);
  const detection = useRef<Detection>(freshDetection());
  const tabRef = useRef<BoardTab>("active");
  // The list as shown, the pages scrolled to included; whether its last page has been read; a
  // next page on its way.
  const held = useRef<BoardOrder[]>([]);
  const ended = useRef(false);
  const moreBusy = useRef(false);

  const update = useCallback((change: (list: BoardOrder[]) => BoardOrder[]) => {
    held.current = change(held.current);
    setOrders(held.current);
  }, []);
  const countsChanged = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: orderKeys.counts }),
    [queryClient],
  );

  const load = useCallback(
    async (which: BoardTab, silent: boolean) => {
      try {
        const received = await getBoardOrders(which);
        if (received) {
          // An answer for a tab that is no longer shown is dropped.
          if (which !== tabRef.current) return;
          // The first page read again replaces what it covers; the pages scrolled to stay under it,
          // unless the first page no longer reaches them.
          const next = refreshFirstPage(held.current, received, idOf);
          ended.current = received.length === 0 || (next.length > received.length && ended.current);
          update(() => next);
          if (which === "active") countsChanged();
          if (which === "active") {
            const { state, fresh } = detectNewOrders(detection.current, received);
            detection.current = state;
            const notice = newOrderNotice(fresh);
            if (notice) {
              notifyNewOrder(notice).catch(() => {});
              playOrderSound().catch(() => {});
            }
          }
        }
      } catch (error) {
        if (!silent) console.error("Failed to fetch orders:", error);
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [update, countsChanged],
  );

  // The next page of the tab, once the list is scrolled to its end; an empty page ends the tab.
  const loadMore = useCallback(() => {
    const last = held.current[held.current.length - 1];
    if (moreBusy.current || ended.current || last === undefined) return;
    const which = tabRef.current;
    moreBusy.current = true;
    setLoadingMore(true);
    void (async () => {
      try {
        const page = await getBoardOrders(which, idOf(last));
        if (page === null || which !== tabRef.current) return;
        const next = appendPage(held.current, page, idOf);
        if (next === held.current) ended.current = true;
        else update(() => next);
      } catch (error) {
        // The next scroll to the end asks again.
        console.error("Failed to fetch orders:", error);
      } finally {
        moreBusy.current = false;
        setLoadingMore(false);
      }
    })();
  }, [update]);

  // While the board is in view: load the tab, then poll it every 20 seconds; nothing when covered.
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void load(tab, false);
      const timer = setInterval(() => void load(tab, true), POLL_MS);
      return () => clearInterval(timer);
    }, [load, tab]),
  );

  const changeTab = (next: BoardTab) => {
    if (next === tab) return;
    tabRef.current = next;
    detection.current = freshDetection();
    ended.current = false;
    update(() => []);
    setLoading(true);
    setTab(next);
  };

  const refresh = () => {
    setRefreshing(true);
    void load(tab, false);
  };

  const openShipSheet = async (order: BoardOrder) => {
    setShipTarget(order);
    setPkg(DEFAULT_PACKAGE);
    setCustomerPhone("");
    setWallet(null);
    setWalletLoading(true);
    try {
      const answer = await getShipWallet();
      if (answer) setWallet(answer);
    } catch (error) {
      console.error("Wallet fetch failed:", error);
    } finally {
      setWalletLoading(false);
    }
  };

  const closeShipSheet = () => {
    if (shipping) return;
    setShipTarget(null);
    setWallet(null);
  };

  const handleConfirmShip = async () => {
    const target = shipTarget;
    if (!target) return;
    const parsed = readPackage(pkg);
    if (!parsed.ok) {
      showAlert(parsed.alert.title, parsed.alert.message);
      return;
    }
    const shipBody: Board.ShipBody = { ...parsed.body };
    if (needsCustomerPhone(target)) {
      const phone = readCustomerPhone(customerPhone);
      if (!phone.ok) {
        showAlert(phone.alert.title, phone.alert.message);
        return;
      }
      shipBody.customer_phone = phone.phone;
    }
    setShipping(true);
    try {
      let body: Awaited<ReturnType<typeof shipBoardOrder>>;
      try {
        body = await shipBoardOrder(target.order_id, shipBody);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        const refusal = shipRefusal(error.status, error.body);
        showAlert(refusal.title, refusal.message, error.status === 402 ? [{ text: "OK" }] : undefined);
        return;
      }
      countsChanged();
      update((list) =>
        list.map((o) =>
          o.order_id === target.order_id
            ? {
                ...o,
                shipment_id: body.shipment_id,
                shiprocket_order_id: body.shiprocket_order_id,
                shipping_status: body.status ?? "created",
                shipping_charged: body.charged,
                awb_code: body.awb_code,
                courier_name: body.courier_name,
                tracking_url: body.tracking_url,
              }
            : o,
        ),
      );
      if (typeof body.wallet_balance === "number")
        setWallet((w) => (w ? { ...w, wallet_balance: body.wallet_balance } : w));
      setShipTarget(null);
      const second =
        body.already_shipped === true ? "Already shipped earlier." : `Wallet charged ₹${body.charged}`;
      setTimeout(() => showAlert("Shipment Created 📦", `Tracking ID: ${body.shipment_id}\n${second}`), 250);
    } catch (error) {
      showAlert("Network Error", (error instanceof Error && error.message) || "Could not reach server");
    } finally {
      setShipping(false);
    }
  };

  const handleComplete = (orderId: string, name: string) => {
    showAlert("Complete Order", `Are you sure you want to complete ${name}'s order?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Complete",
        onPress: async () => {
          setCompleting(orderId);
          try {
            if (await completeBoardOrder(orderId)) {
              update((list) => list.filter((o) => o.order_id !== orderId));
              countsChanged();
            } else showAlert("Error", "Failed to complete order");
          } catch {
            showAlert("Error", "Network error");
          } finally {
            setCompleting(null);
          }
        },
      },
    ]);
  };

  const estimate = wallet ? whole(wallet.default_debit) : 0;
  const pickupMissing = wallet !== null && !isPickupReady(wallet);
  const lowBalance =
    wallet !== null && toAmount(wallet.wallet_balance ?? 0) < toAmount(wallet.default_debit ?? 0);
  const shipEnabled = canShip(wallet, shipping);

  return {
    orders,
    loading,
    refreshing,
    refresh,
    loadingMore,
    loadMore,
    tab,
    changeTab,
    completing,
    handleComplete,
    ship: {
      target: shipTarget,
      open: openShipSheet,
      close: closeShipSheet,
      confirm: handleConfirmShip,
      pkg,
      setPkg,
      customerPhone,
      setCustomerPhone,
      wallet,
      walletLoading,
      shipping,
      estimate,
      pickupMissing,
      lowBalance,
      shipEnabled,
    },
  };
}

export type BoardState = ReturnType<typeof useBoard>;
