import { Pressable, Text, View } from "react-native";
import BottomSheet from "@/components/BottomSheet";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { Colors } from "@/theme/colors";
import { shopScrim } from "@/theme/tokens";
import type { WalletScreenState } from "./useWalletScreen";
import { digitsOnly, payLabel, RECHARGE_PRESETS } from "./walletRules";
import { styles } from "./walletStyles";

/** The pickup address form that registers the shop with the courier. */
export function PickupSheet({ s, ready }: { s: WalletScreenState["pickupSheet"]; ready: boolean }) {
  return (
    <BottomSheet
      visible={s.shown}
      onClose={s.close}
      backdropTestID="pickup-sheet-backdrop"
      backdropColor={shopScrim}
      style={styles.sheet}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.sheetTitle}>{ready ? "Update Pickup Address" : "Set Up Pickup Address"}</Text>
          <Text style={styles.sheetSubtitle}>Shiprocket will collect parcels from here.</Text>
        </View>
        <Pressable
          testID="pickup-close-btn"
          accessibilityRole="button"
          accessibilityLabel="Close"
          disabled={s.saving}
          onPress={s.close}
        >
          <Icon name="close" size={24} color={Colors.text} />
        </Pressable>
      </View>
      <Text style={styles.label}>Pickup Address</Text>
      <Input
        filled
        testID="pickup-address-input"
        style={styles.textArea}
        placeholder="e.g., Shop 12, Plot 24, MG Road"
        multiline
        numberOfLines={3}
        value={s.form.address}
        onChangeText={(address) => s.setForm((p) => ({ ...p, address }))}
      />
      <View style={styles.pair}>
        <View style={styles.grow}>
          <Text style={styles.label}>City</Text>
          <Input
            filled
            testID="pickup-city-input"
            placeholder="Mumbai"
            value={s.form.city}
            onChangeText={(city) => s.setForm((p) => ({ ...p, city }))}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.label}>State</Text>
          <Input
            filled
            testID="pickup-state-input"
            placeholder="Maharashtra"
            value={s.form.state}
            onChangeText={(state) => s.setForm((p) => ({ ...p, state }))}
          />
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <Text style={styles.label}>Pincode</Text>
          <Input
            filled
            testID="pickup-pincode-input"
            placeholder="400001"
            keyboardType="number-pad"
            value={s.form.pincode}
            onChangeText={(text) => s.setForm((p) => ({ ...p, pincode: digitsOnly(text, 6) }))}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.label}>Pickup Phone</Text>
          <Input
            filled
            testID="pickup-phone-input"
            placeholder="9876543210"
            keyboardType="phone-pad"
            value={s.form.phone}
            onChangeText={(text) => s.setForm((p) => ({ ...p, phone: digitsOnly(text, 10) }))}
          />
        </View>
      </View>
      <View style={styles.pair}>
        <Pressable
          testID="pickup-cancel-btn"
          accessibilityRole="button"
          disabled={s.saving}
          style={[styles.cancelButton, styles.grow]}
          onPress={s.close}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Button
          testID="save-pickup-btn"
          busy={s.saving}
          accessibilityState={{ disabled: s.saving }}
          style={[styles.saveButton, styles.grow]}
          onPress={() => void s.save()}
        >
          <Text style={styles.saveText}>Register Pickup</Text>
        </Button>
      </View>
    </BottomSheet>
  );
}

/** The recharge amounts and the button that opens the payment page. */
export function RechargeSheet({ s }: { s: WalletScreenState["rechargeSheet"] }) {
  return (
    <BottomSheet
      visible={s.shown}
      onClose={s.close}
      backdropTestID="recharge-sheet-backdrop"
      backdropColor={shopScrim}
      handle
      style={styles.sheet}
    >
      <Text style={styles.sheetTitle}>Add Money to Wallet</Text>
      <Text style={styles.sheetSubtitle}>Choose an amount to recharge your Tovira Wallet</Text>
      <View style={styles.chips}>
        {RECHARGE_PRESETS.map((amount) => {
          const chosen = s.custom.trim() === "" && amount === s.preset;
          return (
            <Pressable
              key={amount}
              testID={`recharge-${amount}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              style={[styles.chip, chosen && styles.chipOn]}
              onPress={() => s.choosePreset(amount)}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextOn]}>₹{amount}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.label}>Or enter a custom amount</Text>
      <View style={styles.customRow}>
        <Text style={styles.rupee}>₹</Text>
        <Input
          filled
          testID="recharge-custom"
          style={styles.grow}
          placeholder="Enter amount (min ₹100)"
          keyboardType="number-pad"
          value={s.custom}
          onChangeText={(text) => s.setCustom(digitsOnly(text, 6))}
        />
      </View>
      <Button
        testID="recharge-pay-btn"
        busy={s.busy}
        accessibilityState={{ disabled: s.busy }}
        style={styles.payButton}
        onPress={() => void s.pay()}
      >
        <Text style={styles.saveText}>{payLabel(s.custom, s.preset)}</Text>
      </Button>
      <Text style={styles.secured}>🔒 Secured by Razorpay</Text>
    </BottomSheet>
  );
}
