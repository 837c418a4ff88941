import { ActivityIndicator, Pressable, Text, View } from "react-native";
import BottomSheet from "@/components/BottomSheet";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { Colors } from "@/theme/colors";
import { shopScrim } from "@/theme/tokens";
import { customerName, needsCustomerPhone, packageInput } from "./boardRules";
import { styles } from "./boardStyles";
import { type BoardState, whole } from "./useBoard";

/** The courier booking of one order: the wallet it charges, the package's weight and size. */
export default function ShipSheet({ s }: { s: BoardState["ship"] }) {
  const target = s.target;
  return (
    <BottomSheet
      visible={target !== null}
      onClose={s.close}
      backdropTestID="ship-sheet-backdrop"
      backdropColor={shopScrim}
      style={styles.sheet}
    >
      {target && (
        <>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={styles.sheetTitle}>Ship Order</Text>
              <Text style={styles.sheetSubtitle}>
                {customerName(target)} · ₹{whole(target.total)}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="ship-close-btn"
              disabled={s.shipping}
              onPress={s.close}
            >
              <Icon name="close" size={24} color={Colors.text} />
            </Pressable>
          </View>
          <Text style={styles.walletLine}>
            {s.walletLoading
              ? "Checking wallet…"
              : s.wallet
                ? `Wallet: ₹${whole(s.wallet.wallet_balance)}   ·   Estimated: ₹${s.estimate}`
                : "Wallet info unavailable"}
          </Text>
          {s.pickupMissing && (
            <Text style={styles.warning}>
              Pickup location not registered. Go to Profile → My Wallet to set up.
            </Text>
          )}
          {s.lowBalance && (
            <Text style={styles.warning}>
              Wallet balance is below ₹{s.estimate}. Recharge to continue shipping.
            </Text>
          )}
          {needsCustomerPhone(target) && (
            <>
              <Text style={styles.label}>Customer's Mobile</Text>
              <Input
                testID="ship-phone-input"
                keyboardType="phone-pad"
                placeholder="9876543210"
                value={s.customerPhone}
                onChangeText={s.setCustomerPhone}
              />
              <Text style={styles.hint}>
                This order came from a WhatsApp username, without a phone number. Ask the customer: the
                courier needs it.
              </Text>
            </>
          )}
          <Text style={styles.heading}>Package Details</Text>
          <Text style={styles.label}>Weight (kg)</Text>
          <Input
            testID="ship-weight-input"
            keyboardType="decimal-pad"
            placeholder="0.5"
            value={s.pkg.weight}
            onChangeText={(text) => s.setPkg((p) => ({ ...p, weight: packageInput(text) }))}
          />
          <View style={styles.dimensions}>
            {(
              [
                ["length", "Length (cm)", "10"],
                ["breadth", "Breadth (cm)", "10"],
                ["height", "Height (cm)", "5"],
              ] as const
            ).map(([key, label, placeholder]) => (
              <View style={styles.grow} key={key}>
                <Text style={styles.label}>{label}</Text>
                <Input
                  testID={`ship-${key}-input`}
                  keyboardType="decimal-pad"
                  placeholder={placeholder}
                  value={s.pkg[key]}
                  onChangeText={(text) => s.setPkg((p) => ({ ...p, [key]: packageInput(text) }))}
                />
              </View>
            ))}
          </View>
          <Text style={styles.hint}>
            Defaults: 0.5 kg, 10×10×5 cm. Override only if your package is larger.
          </Text>
          <View style={styles.sheetButtons}>
            <Pressable
              accessibilityRole="button"
              testID="ship-cancel-btn"
              disabled={s.shipping}
              style={[styles.cancelButton, styles.grow]}
              onPress={s.close}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="ship-confirm-btn"
              disabled={!s.shipEnabled}
              accessibilityState={{ disabled: !s.shipEnabled }}
              style={[styles.confirmButton, styles.grow, !s.shipEnabled && styles.halfStrength]}
              onPress={() => void s.confirm()}
            >
              {s.shipping ? (
                <ActivityIndicator color={Colors.white} />
              ) : (
                <Text style={styles.confirmText}>Ship Now</Text>
              )}
            </Pressable>
          </View>
        </>
      )}
    </BottomSheet>
  );
}
