import { Redirect } from "expo-router";
import { KeyboardAvoidingView, ScrollView, Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Button from "@/components/Button";
import { Field } from "@/components/FormControls";
import Input from "@/components/Input";
import LoadingView from "@/components/LoadingView";
import { CategoryPicker, ShippingSection, ShopLocationField } from "./setup/SetupParts";
import { styles } from "./setup/setupStyles";
import { useShopSetup } from "./setup/useShopSetup";

/** The one-time form that creates the signed-in user's shop. */
export default function MerchantSetupScreen() {
  const s = useShopSetup();
  const { user } = s;

  if (s.loading) return <LoadingView />;
  if (!user) return <Redirect href="/" />;
  // While the shop is being created the screen moves on by itself once the user is refreshed.
  if (user.has_shop && !s.sending) return <Redirect href="/(tabs)" />;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.greeting}>Welcome, {user.name}!</Text>
          <Text style={styles.title}>Set Up Your Shop</Text>
          <Text style={styles.subtitle}>Tell us about your business to get started</Text>

          <Field label="Shop Name">
            <Input
              filled
              testID="shop-name-input"
              placeholder="e.g., Sunrise Cafe"
              value={s.shopName}
              onChangeText={s.setShopName}
            />
          </Field>

          <Field label="WhatsApp Number" hint="Include country code (e.g., 91 for India)">
            <Input
              filled
              testID="whatsapp-input"
              placeholder="e.g., 919876543210"
              keyboardType="phone-pad"
              value={s.whatsapp}
              onChangeText={s.setWhatsapp}
            />
          </Field>

          <Field label="Business Category">
            <CategoryPicker s={s} />
          </Field>

          <Field
            label="UPI ID (Optional)"
            hint="Customers can pay you directly via UPI. You can add this later too."
          >
            <Input
              filled
              testID="upi-id-input"
              placeholder="e.g., shop@paytm, shop@upi"
              autoCapitalize="none"
              keyboardType="email-address"
              value={s.upiId}
              onChangeText={s.setUpiId}
            />
          </Field>

          <ShopLocationField s={s} />
          <ShippingSection s={s} />

          <Button
            look="shop"
            label="Create My Shop"
            testID="setup-shop-btn"
            busy={s.sending}
            onPress={s.submit}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
