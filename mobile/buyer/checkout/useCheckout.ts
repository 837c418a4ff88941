// The checkout's state machine: the form (details, fulfilment, payment), the order it places, and
// the UTR step that confirms the payment.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useMutation } from "@tanstack/react-query";
import { isMobile, MOBILE_PROBLEM } from "@tovira/contract/inputRules";
import * as Linking from "expo-linking";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { trackEvent } from "@/api/analytics";
import { useCheckoutAddresses } from "@/api/buyer";
import { useBuyerCatalog } from "@/api/catalogue";
import { errorText } from "@/api/client";
import { createOrder, getBuyerOrder, submitUtr } from "@/api/orders";
import type { SavedAddress } from "@/buyer/account/rules";
import { useCart } from "@/cart/CartProvider";
import { toAmount } from "@/format/money";
import { useUserLocation } from "@/location/useUserLocation";
import type { NewAppOrder, PaymentMode, UpiRequest } from "@/orders/record";
import { clearOpenOrder, readOpenOrder, saveOpenOrder } from "./openOrder";
import {
  attributedAdId,
  checkoutAmounts,
  isValidUtr,
  savedAddressText,
  upiPaymentLink,
  utrDigits,
} from "./rules";

/** Where the offers feed keeps the last ad the buyer tapped. */
const LAST_AD_CLICK_KEY = "last_ad_click";

export type CheckoutStep = "form" | "utr";

/** Hands the payment to the phone's UPI app. Without one the link cannot open; the buyer may still
 * pay another way and type the UTR. */
function openUpiApp(upi: UpiRequest): void {
  Promise.resolve()
    .then(() => Linking.openURL(upiPaymentLink(upi)))
    .catch(() => {});
}

export function useCheckout() {
  const router = useRouter();
  const cart = useCart();
  const { coords } = useUserLocation();
  const shopId = cart.shopId;
  const catalog = useBuyerCatalog(shopId, coords);
  // Without options the order goes out with an empty fulfilment type.
  const offered = catalog.data?.fulfillment_options;
  const options = Array.isArray(offered) ? offered : [];
  const shopName = catalog.data?.shop?.shop_name ?? "";

  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [address, setAddress] = useState("");
  const [chosenType, setChosenType] = useState("");
  const [mode, setMode] = useState<PaymentMode>("full_upi");
  const [formError, setFormError] = useState("");
  const [step, setStep] = useState<CheckoutStep>("form");
  const [orderId, setOrderId] = useState("");
  const [upfront, setUpfront] = useState(0);
  const [upi, setUpi] = useState<UpiRequest | null>(null);
  // Until the device has said whether an order of this cart still waits for its UTR.
  const [resuming, setResuming] = useState(true);
  const [utr, setUtrText] = useState("");
  const [utrError, setUtrError] = useState("");
  // A second press while a call is on its way starts nothing.
  const busyRef = useRef(false);

  // Each answer picks its first option.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer decides, also one equal to the last
  useEffect(() => {
    if (options.length > 0) setChosenType(options[0].type);
  }, [catalog.dataUpdatedAt]);

  // An order placed before a reload (or before the UPI app restarted the app) is taken up again at
  // its UTR step, as long as the server still has it waiting for payment.
  useEffect(() => {
    let live = true;
    void (async () => {
      const open = await readOpenOrder();
      if (open && open.shopId === shopId) {
        const status = await getBuyerOrder(open.orderId).then(
          (o) => o.status,
          () => "unknown",
        );
        if (!live) return;
        if (status === "pending_payment" || status === "unknown") {
          setOrderId(open.orderId);
          setUpfront(open.upfront);
          setUpi(open.upi);
          setStep("utr");
        } else await clearOpenOrder();
      }
      if (live) setResuming(false);
    })();
    return () => {
      live = false;
    };
  }, [shopId]);

  const chosen = options.find((o) => o.type === chosenType);
  const allowsToken = Boolean(chosen?.allows_cod);

  useEffect(() => {
    if (!allowsToken) setMode("full_upi");
  }, [allowsToken]);

  const amounts = checkoutAmounts(cart.subtotal, chosen, mode);

  // A signed-in buyer's saved addresses fill the delivery address (and an empty phone) in one tap;
  // the text stays editable, and the picked card stays marked while the text is still its own.
  const saved = useCheckoutAddresses(Boolean(chosen?.needs_address));
  const savedAddresses = saved.data ?? [];
  const [pickedId, setPickedId] = useState("");
  const pickAddress = (picked: SavedAddress) => {
    setAddress(savedAddressText(picked));
    if (!phone.trim() && picked.phone.trim()) setPhone(picked.phone.trim());
    setPickedId(picked.id);
  };
  const picked = savedAddresses.find((a) => a.id === pickedId && savedAddressText(a) === address);

  const placing = useMutation({
    mutationFn: async (id: string) => {
      const storedClick = await AsyncStorage.getItem(LAST_AD_CLICK_KEY).catch(() => null);
      const order: NewAppOrder = {
        shop_id: id,
        customer_name: name.trim(),
        customer_phone: phone.trim(),
        customer_address: address.trim(),
        ad_id: attributedAdId(storedClick, id),
        items: cart.lines.map((line) => ({ product_id: String(line.product_id), qty: line.qty })),
        fulfillment_type: chosenType,
        payment_mode: mode,
        lat: coords.latitude,
        lng: coords.longitude,
      };
      trackEvent(id, "order_click");
      return createOrder(order);
    },
    onSuccess: async (created) => {
      const open = {
        orderId: String(created.order_id),
        shopId: shopId ?? "",
        upfront: toAmount(created.upfront_amount),
        upi: created.upi,
        placedAt: Date.now(),
      };
      setOrderId(open.orderId);
      setUpfront(open.upfront);
      setUpi(open.upi);
      await saveOpenOrder(open);
      openUpiApp(open.upi);
      setStep("utr");
    },
    onError: (err) => setFormError(errorText(err, "Order place nahi hua")),
    onSettled: () => {
      busyRef.current = false;
    },
  });

  const confirming = useMutation({
    mutationFn: () => submitUtr(orderId, { utr }),
    onSuccess: async () => {
      await clearOpenOrder();
      cart.clear();
      router.replace(`/order-status/${encodeURIComponent(orderId)}`);
    },
    onError: (err) => setUtrError(errorText(err, "UTR save nahi hua")),
    onSettled: () => {
      busyRef.current = false;
    },
  });

  const placeOrder = () => {
    if (busyRef.current || !shopId) return;
    setFormError("");
    if (!name.trim() || !phone.trim()) {
      setFormError("Naam aur phone number daalein.");
      return;
    }
    if (!isMobile(phone)) {
      setFormError(MOBILE_PROBLEM);
      return;
    }
    if (chosen?.needs_address && !address.trim()) {
      setFormError("Delivery address daalein.");
      return;
    }
    busyRef.current = true;
    placing.mutate(shopId);
  };

  const confirmPayment = () => {
    if (busyRef.current) return;
    setUtrError("");
    if (!isValidUtr(utr)) {
      setUtrError("12-digit UTR / Reference number daalein.");
      return;
    }
    busyRef.current = true;
    confirming.mutate();
  };

  return {
    cart,
    loading: (Boolean(shopId) && catalog.isPending) || resuming,
    options,
    shopName,
    details: { name, setName, phone, setPhone, address, setAddress },
    savedAddresses,
    pickedAddressId: picked?.id ?? "",
    pickAddress,
    chosenType,
    chooseType: setChosenType,
    chosen,
    allowsToken,
    mode,
    setMode,
    amounts,
    step,
    upfront,
    /** The payment request of the placed order: payee address and name, to show and open again. */
    upi,
    openUpiAgain: () => upi && openUpiApp(upi),
    utr,
    setUtr: (text: string) => setUtrText(utrDigits(text)),
    busy: placing.isPending || confirming.isPending,
    formError,
    utrError,
    placeOrder,
    confirmPayment,
  };
}

export type CheckoutState = ReturnType<typeof useCheckout>;
