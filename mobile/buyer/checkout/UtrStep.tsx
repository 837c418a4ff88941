import { Pressable, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BottomBar } from "@/buyer/parts/BottomBar";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import { rupees } from "@/format/money";
import { CColors } from "@/theme/colors";
import { styles } from "./checkoutStyles";
import type { CheckoutState } from "./useCheckout";

/** The second step: the buyer types the UTR of the UPI payment to confirm the order. */
export default function UtrStep({ c }: { c: CheckoutState }) {
  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <View style={styles.header}>
        <Text style={styles.title}>Payment Verification</Text>
      </View>
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.utrHead}>
            <Icon name="shield-checkmark" size={56} color={CColors.primary} />
            <Text style={styles.utrTitle}>UTR Number Daalein</Text>
            <Text style={styles.utrText}>
              {`Aapne ${rupees(c.upfront)} ${c.shopName} ko UPI se bheja. Apne UPI app me transaction ka `}
              <Text style={styles.bold}>12-digit UTR / Reference Number</Text>
              {" yahan daalein."}
            </Text>
          </View>
          {c.upi ? (
            <View testID="utr-payee" style={styles.payee}>
              <Text style={styles.payeeName}>{c.upi.pn}</Text>
              <Text style={styles.payeeId} selectable>
                {c.upi.pa}
              </Text>
              <Pressable
                testID="utr-open-upi"
                accessibilityRole="button"
                onPress={c.openUpiAgain}
                style={styles.payAgain}
              >
                <Text style={styles.payAgainText}>{`Pay ${rupees(c.upfront)} in UPI App`}</Text>
              </Pressable>
            </View>
          ) : null}
          <Input
            look="buyer"
            testID="utr-input"
            value={c.utr}
            // No maxLength: it would cut a pasted "1234 5678 9012" before its blanks are dropped.
            // The value itself never holds more than 12 digits.
            onChangeText={c.setUtr}
            placeholder="12-digit UTR / Ref No."
            keyboardType="number-pad"
            style={[styles.input, styles.utrInput]}
          />
          {!!c.utrError && (
            <Text testID="utr-error" style={styles.error}>
              {c.utrError}
            </Text>
          )}
          <Text style={styles.hint}>UTR aapko UPI app ki transaction history me milta hai.</Text>
        </ScrollView>
        <BottomBar>
          <Button
            look="buyer"
            testID="confirm-order-btn"
            busy={c.busy}
            aria-busy={c.busy}
            onPress={c.confirmPayment}
          >
            <Icon name="checkmark-circle" size={20} color={CColors.white} />
            <Text style={styles.primaryText}>Confirm Order</Text>
          </Button>
        </BottomBar>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}
