import { Pressable, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import BackHeader from "@/buyer/parts/BackHeader";
import { BottomBar } from "@/buyer/parts/BottomBar";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import { rupees } from "@/format/money";
import { PAYMENT_MODE_LABELS } from "@/orders/record";
import { CColors } from "@/theme/colors";
import { styles } from "./checkoutStyles";
import SavedAddressPicker from "./SavedAddressPicker";
import type { CheckoutState } from "./useCheckout";

/** The first step: the buyer's details, the fulfilment, the payment mode and the bill. */
export default function CheckoutForm({ c }: { c: CheckoutState }) {
  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader backTestID="checkout-back" fallback="/(customer)/cart" title="Checkout" />
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>Your Details</Text>
          <Input
            look="buyer"
            testID="checkout-name"
            value={c.details.name}
            onChangeText={c.details.setName}
            placeholder="Full Name"
            style={styles.input}
          />
          <Input
            look="buyer"
            testID="checkout-phone"
            value={c.details.phone}
            onChangeText={c.details.setPhone}
            placeholder="Phone Number"
            keyboardType="phone-pad"
            style={styles.input}
          />

          <Text style={styles.section}>Fulfillment</Text>
          {c.options.map((option) => {
            const selected = option.type === c.chosenType;
            const fee = Number(option.fee) || 0;
            return (
              <Pressable
                key={option.type}
                testID={`fulfillment-${option.type}`}
                onPress={() => c.chooseType(option.type)}
                style={[styles.card, selected && styles.cardSelected]}
              >
                <Icon
                  name={selected ? "radio-button-on" : "radio-button-off"}
                  size={20}
                  color={selected ? CColors.primary : CColors.textLight}
                />
                <View style={styles.cardTexts}>
                  <Text style={styles.cardTitle}>{option.label}</Text>
                  <Text style={styles.cardLine}>
                    {(fee > 0 ? `+ ${rupees(fee)} fee` : "Free") +
                      (option.allows_cod ? "" : " • Full UPI only")}
                  </Text>
                </View>
              </Pressable>
            );
          })}
          {c.chosen?.needs_address && <SavedAddressPicker c={c} />}
          {c.chosen?.needs_address && (
            <Input
              look="buyer"
              testID="checkout-address"
              value={c.details.address}
              onChangeText={c.details.setAddress}
              placeholder="Full delivery address"
              multiline
              style={[styles.input, styles.address]}
            />
          )}

          <Text style={styles.section}>Payment</Text>
          <Pressable
            testID="pay-full"
            onPress={() => c.setMode("full_upi")}
            style={[styles.card, c.mode === "full_upi" && styles.cardSelected]}
          >
            <Icon
              name={c.mode === "full_upi" ? "radio-button-on" : "radio-button-off"}
              size={20}
              color={c.mode === "full_upi" ? CColors.primary : CColors.textLight}
            />
            <View style={styles.cardTexts}>
              <Text style={styles.cardTitle}>{PAYMENT_MODE_LABELS.full_upi}</Text>
              <Text style={styles.cardLine}>Poora amount abhi UPI se pay karein</Text>
            </View>
          </Pressable>
          {c.allowsToken && (
            <Pressable
              testID="pay-cod"
              onPress={() => c.setMode("cod_token")}
              style={[styles.card, c.mode === "cod_token" && styles.cardSelected]}
            >
              <Icon
                name={c.mode === "cod_token" ? "radio-button-on" : "radio-button-off"}
                size={20}
                color={c.mode === "cod_token" ? CColors.primary : CColors.textLight}
              />
              <View style={styles.cardTexts}>
                <Text style={styles.cardTitle}>{PAYMENT_MODE_LABELS.cod_token}</Text>
                <Text style={styles.cardLine}>₹10 token abhi UPI se, baaki shop par</Text>
              </View>
            </Pressable>
          )}

          <View style={styles.summary}>
            <SummaryRow label="Subtotal" value={rupees(c.cart.subtotal)} />
            <SummaryRow label="Delivery fee" value={rupees(c.amounts.fee)} />
            <SummaryRow label="Total" value={rupees(c.amounts.total)} strong />
            <SummaryRow label="Pay now (UPI)" value={rupees(c.amounts.payNow)} brand />
            {c.amounts.payAtShop > 0 && (
              <SummaryRow label="Pay at shop" value={rupees(c.amounts.payAtShop)} />
            )}
          </View>
        </ScrollView>
        {!!c.formError && (
          <Text testID="checkout-error" style={[styles.error, styles.formError]}>
            {c.formError}
          </Text>
        )}
        <BottomBar>
          <Button
            look="buyer"
            testID="checkout-pay-btn"
            busy={c.busy}
            aria-busy={c.busy}
            onPress={c.placeOrder}
          >
            <Icon name="qr-code" size={20} color={CColors.white} />
            <Text style={styles.primaryText}>{`Pay ${rupees(c.amounts.payNow)} via UPI`}</Text>
          </Button>
        </BottomBar>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

function SummaryRow({
  label,
  value,
  strong,
  brand,
}: {
  label: string;
  value: string;
  strong?: boolean;
  brand?: boolean;
}) {
  const tone = [strong && styles.summaryStrong, brand && styles.summaryBrand];
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, ...tone]}>{label}</Text>
      <Text style={[styles.summaryValue, ...tone]}>{value}</Text>
    </View>
  );
}
