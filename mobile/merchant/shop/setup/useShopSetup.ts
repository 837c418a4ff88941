// The shop set-up form's state: the shop's name, WhatsApp number, category, UPI ID and place, the
// optional pickup address for the courier, and the send that creates the shop.
import { useRouter } from "expo-router";
import { useState } from "react";
import { errorText } from "@/api/client";
import { setupShop } from "@/api/shop";
import { showAlert } from "@/components/alert";
import type { Coords } from "@/location/picker/geo";
import { useAuth } from "@/session/AuthProvider";
import {
  COURIER_RETRY_TITLE,
  courierOutcome,
  type PickupFields,
  pickupPhoneAfterToggle,
  setupBody,
  validatePickup,
  whatsappProblem,
} from "../setupRules";

const COURIER_ALERT_DELAY_MS = 400;

const EMPTY_PICKUP: PickupFields = { address: "", city: "", state: "", pincode: "", phone: "" };

export function useShopSetup() {
  const router = useRouter();
  const { user, loading, refreshUser } = useAuth();
  const [shopName, setShopName] = useState("");
  const [whatsapp, setWhatsapp] = useState("");
  const [category, setCategory] = useState("");
  const [categorySearch, setCategorySearch] = useState("");
  const [upiId, setUpiId] = useState("");
  const [position, setPosition] = useState<Coords | null>(null);
  const [shopAddress, setShopAddress] = useState("");
  const [shippingOpen, setShippingOpen] = useState(false);
  const [pickup, setPickup] = useState<PickupFields>(EMPTY_PICKUP);
  const [sending, setSending] = useState(false);

  const setPickupField = (field: keyof PickupFields) => (text: string) =>
    setPickup((p) => ({ ...p, [field]: text }));

  const onPicked = (next: Coords, text: string) => {
    setPosition(next);
    if (text) setShopAddress(text);
  };

  const toggleShipping = () => {
    setShippingOpen((open) => !open);
    setPickup((p) => ({ ...p, phone: pickupPhoneAfterToggle(p.phone, whatsapp) }));
  };

  const handleSetup = async () => {
    if (!shopName.trim() || !whatsapp.trim() || !category) {
      showAlert("Missing Fields", "Please fill in all required fields to continue.");
      return;
    }
    if (!position) {
      showAlert(
        "Shop Location",
        "Apni dukaan ki location set karein taaki customers aapko map par dhoondh sakein.",
      );
      return;
    }
    const pickupProblem = validatePickup(shippingOpen, pickup);
    if (pickupProblem !== null) {
      showAlert("Pickup Address", pickupProblem || "Please complete the pickup address.");
      return;
    }
    const numberProblem = whatsappProblem(whatsapp);
    if (numberProblem) {
      showAlert("WhatsApp Number", numberProblem);
      return;
    }

    setSending(true);
    try {
      const answer = await setupShop(
        setupBody({ shopName, whatsapp, category, upiId, pickup, position, shopAddress }),
      );
      const outcome = courierOutcome(shippingOpen, pickup.address, answer);
      if (outcome?.kind === "registered") {
        console.log("[Onboarding] Shiprocket pickup registered:", outcome.tag);
      } else if (outcome?.kind === "failed") {
        const message = outcome.message;
        setTimeout(() => showAlert(COURIER_RETRY_TITLE, message), COURIER_ALERT_DELAY_MS);
      }
      await refreshUser();
      router.replace("/(tabs)");
    } catch (error) {
      showAlert("Error", errorText(error, "Setup failed", "Failed to setup shop"));
    } finally {
      setSending(false);
    }
  };

  return {
    user,
    loading,
    sending,
    shopName,
    setShopName,
    whatsapp,
    setWhatsapp,
    category,
    setCategory,
    categorySearch,
    setCategorySearch,
    upiId,
    setUpiId,
    position,
    shopAddress,
    onPicked,
    shippingOpen,
    toggleShipping,
    pickup,
    setPickupField,
    submit: handleSetup,
  };
}

export type ShopSetupState = ReturnType<typeof useShopSetup>;
