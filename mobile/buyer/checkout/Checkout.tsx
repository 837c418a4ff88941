import { Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import { CColors } from "@/theme/colors";
import CheckoutForm from "./CheckoutForm";
import { styles } from "./checkoutStyles";
import UtrStep from "./UtrStep";
import { useCheckout } from "./useCheckout";

/** Turns the cart into an app order, hands the payment to a UPI app and takes the UTR. */
export default function Checkout() {
  const c = useCheckout();

  if (c.loading) return <LoadingView color={CColors.primary} />;

  if (!c.cart.shopId || c.cart.lines.length === 0) {
    return (
      <SafeAreaView style={[styles.screen, styles.center]}>
        <Icon name="cart-outline" size={64} color={CColors.textLight} />
        <Text style={styles.emptyText}>Cart khaali hai</Text>
      </SafeAreaView>
    );
  }

  return c.step === "utr" ? <UtrStep c={c} /> : <CheckoutForm c={c} />;
}
