// The ad wizard's state machine: the step, the choices made, what the steps read (prices, the
// wallet's balance, the shop's products) and the purchase at the end.
import { useMutation } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { publishCampaign, useAdPricing } from "@/api/ads";
import { errorText } from "@/api/client";
import { useRefreshOnFocus } from "@/api/focus";
import { useProducts } from "@/api/products";
import { useWalletBalance } from "@/api/wallet";
import { showAlert } from "@/components/alert";
import { useBack } from "@/components/useBack";
import { pickPhoto } from "@/photos/pickPhoto";
import {
  canNext,
  costOf,
  INITIAL_CHOICES,
  priceText,
  publishBody,
  stepProblems,
  type WizardChoices,
} from "../rules";

/** A key no other purchase uses. */
function newPurchaseKey(): string {
  return `ad-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function useAdWizard() {
  const router = useRouter();
  const leave = useBack("/(tabs)/ads");
  const [step, setStep] = useState(1);
  const [choices, setChoices] = useState<WizardChoices>(INITIAL_CHOICES);
  const choose = (fields: Partial<WizardChoices>) => setChoices((c) => ({ ...c, ...fields }));

  // What failed to load stays as it was: no prices, a zero balance, no products to pick.
  const pricing = useAdPricing().data;
  const products = useProducts().data ?? [];
  const wallet = useWalletBalance();
  // Coming back to the wizard (from topping up the wallet) reads the balance again, so that the
  // footer offers to pay once the money is there.
  useRefreshOnFocus(wallet.refetch);
  const balance = wallet.data ?? 0;

  const cost = costOf(pricing, choices.adType, choices.durationDays);
  const short = balance < cost;

  const back = () => {
    if (step > 1) setStep(step - 1);
    else leave();
  };
  const forward = () => setStep(step + 1);

  const pickPicture = async () => {
    try {
      // A banner picture, cropped 16:9.
      const picked = await pickPhoto({ aspect: [16, 9], quality: 0.5 });
      if (picked) choose({ creative: picked });
    } catch {
      // the picker closed without a picture
    }
  };

  // One key per purchase, kept until it succeeds: a retry after an answer that never arrived
  // cannot pay for a second campaign.
  const purchaseKey = useRef<string | null>(null);
  const publishing = useMutation({
    mutationFn: () => {
      purchaseKey.current ??= newPurchaseKey();
      return publishCampaign(publishBody(choices), purchaseKey.current);
    },
    onSuccess: () => {
      purchaseKey.current = null;
      showAlert(
        "🎉 Campaign Live!",
        `${priceText(cost)} wallet se cut hua. Aapka ad ab customers ko dikhega.`,
        [{ text: "View Ads", onPress: () => router.dismissTo("/(tabs)/ads") }],
      );
    },
    onError: (err) => showAlert("Error", errorText(err, "Ad create nahi ho paya", "Please try again.")),
  });

  const submit = () => {
    if (balance < cost) {
      showAlert("Wallet Empty", `Is ad ke liye ${priceText(cost)} chahiye. Pehle wallet recharge karein.`, [
        { text: "Cancel", style: "cancel" },
        { text: "Add Money", onPress: () => router.replace("/wallet") },
      ]);
      return;
    }
    publishing.mutate();
  };

  return {
    step,
    choices,
    choose,
    setChoices,
    pricing,
    products,
    balance,
    cost,
    short,
    canGoOn: canNext(step, choices),
    problems: stepProblems(step, choices),
    back,
    forward,
    pickPicture,
    submit,
    busy: publishing.isPending,
    toWallet: () => router.push("/wallet"),
  };
}

export type AdWizard = ReturnType<typeof useAdWizard>;
