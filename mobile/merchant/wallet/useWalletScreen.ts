// The wallet screen's state: the wallet and its movements read on each visit, the pickup sheet
// and its registration, the recharge sheet and the payment page it opens.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { isRefusal } from "@/api/client";
import { registerPickup, startRecharge, useWalletOverview } from "@/api/wallet";
import { showAlert } from "@/components/alert";
import { backend } from "@/session/BackendClient";
import { openPaymentPage } from "./paymentPage";
import {
  checkPickupForm,
  DEFAULT_PRESET,
  EMPTY_PICKUP,
  isPickupReady,
  type PickupForm,
  paymentPageUrl,
  pickupRefusal,
  pickupRegisteredMessage,
  rechargeAmount,
  rechargeProblem,
} from "./walletRules";

const PICKUP_ALERT_DELAY_MS = 250;
const RELOAD_AFTER_PAYMENT_MS = 800;

export function useWalletScreen() {
  const overview = useWalletOverview();
  const wallet = overview.data?.wallet ?? null;
  const transactions = overview.data?.transactions ?? [];
  // Each visit shows the spinner until the wallet has been read again.
  const [visiting, setVisiting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [pickupShown, setPickupShown] = useState(false);
  const [pickup, setPickup] = useState<PickupForm>(EMPTY_PICKUP);
  const [pickupSaving, setPickupSaving] = useState(false);
  const [rechargeShown, setRechargeShown] = useState(false);
  const [preset, setPreset] = useState<number>(DEFAULT_PRESET);
  const [custom, setCustom] = useState("");
  const [recharging, setRecharging] = useState(false);
  const mounted = useRef(true);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      mounted.current = false;
      clearTimeout(reloadTimer.current);
    },
    [],
  );

  const load = overview.refetch;
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      setVisiting(true);
      void load().finally(() => {
        if (mounted.current) setVisiting(false);
      });
    }, [load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const ready = isPickupReady(wallet);

  const openPickup = () => {
    setPickup(EMPTY_PICKUP);
    setPickupShown(true);
  };

  const closePickup = () => {
    if (!pickupSaving) setPickupShown(false);
  };

  const savePickup = async () => {
    const checked = checkPickupForm(pickup);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    setPickupSaving(true);
    try {
      let answer: Awaited<ReturnType<typeof registerPickup>>;
      try {
        answer = await registerPickup(checked.body);
      } catch (error) {
        throw isRefusal(error) ? new Error(pickupRefusal(error.body, error.status)) : error;
      }
      setPickupShown(false);
      await load();
      setTimeout(
        () => showAlert("Pickup Registered ✅", pickupRegisteredMessage(answer.status, answer.pickup_tag)),
        PICKUP_ALERT_DELAY_MS,
      );
    } catch (error) {
      showAlert(
        "Pickup Failed",
        (error instanceof Error && error.message) || "Could not register pickup. Try again.",
      );
    } finally {
      if (mounted.current) setPickupSaving(false);
    }
  };

  const openRecharge = () => {
    setCustom("");
    setPreset(DEFAULT_PRESET);
    setRechargeShown(true);
  };

  const closeRecharge = () => {
    if (!recharging) setRechargeShown(false);
  };

  const choosePreset = (amount: number) => {
    setPreset(amount);
    setCustom("");
  };

  const recharge = async () => {
    const amount = rechargeAmount(custom, preset);
    const problem = rechargeProblem(amount);
    if (problem) {
      showAlert("Invalid Amount", problem);
      return;
    }
    setRecharging(true);
    try {
      let orderId: string;
      try {
        orderId = await startRecharge(amount);
      } catch (error) {
        throw isRefusal(error) ? new Error(error.detail("Could not start recharge")) : error;
      }
      const url = paymentPageUrl(backend.baseUrl, orderId);
      setRechargeShown(false);
      await openPaymentPage(url);
      clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        if (mounted.current) void load();
      }, RELOAD_AFTER_PAYMENT_MS);
    } catch (error) {
      showAlert("Recharge Failed", (error instanceof Error && error.message) || "Please try again.");
    } finally {
      if (mounted.current) setRecharging(false);
    }
  };

  return {
    loading: overview.isPending || visiting,
    refreshing,
    refresh,
    wallet,
    transactions,
    ready,
    pickupSheet: {
      shown: pickupShown,
      form: pickup,
      setForm: setPickup,
      saving: pickupSaving,
      open: openPickup,
      close: closePickup,
      save: savePickup,
    },
    rechargeSheet: {
      shown: rechargeShown,
      preset,
      choosePreset,
      custom,
      setCustom,
      busy: recharging,
      open: openRecharge,
      close: closeRecharge,
      pay: recharge,
    },
  };
}

export type WalletScreenState = ReturnType<typeof useWalletScreen>;
