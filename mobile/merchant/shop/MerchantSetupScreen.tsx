import { Redirect, useRouter } from "expo-router";
import { useState } from "react";
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { errorText } from "@/api/client";
import { setupShop } from "@/api/shop";
import { showAlert } from "@/components/alert";
import FitText from "@/components/FitText";
import { Field, FormInput, SubmitButton } from "@/components/FormControls";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import type { Coords } from "@/location/picker/geo";
import LocationPicker from "@/location/picker/LocationPicker";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import { searchCategories } from "./categories";
import {
  COURIER_RETRY_TITLE,
  courierOutcome,
  filterPickupPhone,
  filterPincode,
  type PickupFields,
  pickupPhoneAfterToggle,
  setupBody,
  validatePickup,
  whatsappProblem,
} from "./setupRules";

const COURIER_ALERT_DELAY_MS = 400;

const EMPTY_PICKUP: PickupFields = { address: "", city: "", state: "", pincode: "", phone: "" };

/** The one-time form that creates the signed-in user's shop. */
export default function MerchantSetupScreen() {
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

  if (loading) return <LoadingView />;
  if (!user) return <Redirect href="/" />;
  // While the shop is being created the screen moves on by itself once the user is refreshed.
  if (user.has_shop && !sending) return <Redirect href="/(tabs)" />;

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

  const categories = searchCategories(categorySearch);

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.greeting}>Welcome, {user.name}!</Text>
          <Text style={styles.title}>Set Up Your Shop</Text>
          <Text style={styles.subtitle}>Tell us about your business to get started</Text>

          <Field label="Shop Name">
            <FormInput
              testID="shop-name-input"
              placeholder="e.g., Sunrise Cafe"
              value={shopName}
              onChangeText={setShopName}
            />
          </Field>

          <Field label="WhatsApp Number" hint="Include country code (e.g., 91 for India)">
            <FormInput
              testID="whatsapp-input"
              placeholder="e.g., 919876543210"
              keyboardType="phone-pad"
              value={whatsapp}
              onChangeText={setWhatsapp}
            />
          </Field>

          <Field label="Business Category">
            <View style={styles.search}>
              <Icon name="search" size={18} color={Colors.textLight} />
              <TextInput
                style={styles.searchInput}
                placeholder="Search categories..."
                placeholderTextColor={Colors.textLight}
                value={categorySearch}
                onChangeText={setCategorySearch}
              />
            </View>
            <View style={styles.grid}>
              {categories.length === 0 ? (
                <Text style={styles.none}>No categories found</Text>
              ) : (
                categories.map((c) => {
                  const chosen = c.id === category;
                  return (
                    <Pressable
                      key={c.id}
                      testID={`category-${c.id}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      aria-selected={chosen}
                      style={[styles.card, chosen && styles.cardChosen]}
                      onPress={() => setCategory(c.id)}
                    >
                      <Icon name={c.icon} size={24} color={chosen ? Colors.primary : Colors.textSecondary} />
                      <FitText style={[styles.cardLabel, chosen && styles.chosenText]}>{c.label}</FitText>
                    </Pressable>
                  );
                })
              )}
            </View>
          </Field>

          <Field
            label="UPI ID (Optional)"
            hint="Customers can pay you directly via UPI. You can add this later too."
          >
            <FormInput
              testID="upi-id-input"
              placeholder="e.g., shop@paytm, shop@upi"
              autoCapitalize="none"
              keyboardType="email-address"
              value={upiId}
              onChangeText={setUpiId}
            />
          </Field>

          <View style={styles.field}>
            <View style={styles.row}>
              <Icon name="location-outline" size={16} color={Colors.text} />
              <Text style={styles.label}>
                Shop Location <Text style={styles.required}>*</Text>
              </Text>
            </View>
            <Text style={styles.hint}>
              Map par apni dukaan ki exact jagah set karein. Ye address niche edit bhi kiya ja sakta hai.
            </Text>
            <LocationPicker value={position} address={shopAddress} onChange={onPicked} />
          </View>

          <Pressable
            testID="toggle-shipping-section"
            accessibilityRole="button"
            accessibilityState={{ expanded: shippingOpen }}
            aria-expanded={shippingOpen}
            style={[styles.toggle, shippingOpen && styles.toggleOpen]}
            onPress={toggleShipping}
          >
            <Icon
              name="cube-outline"
              size={22}
              color={shippingOpen ? Colors.primaryDark : Colors.textSecondary}
            />
            <View style={styles.toggleText}>
              <Text style={styles.toggleTitle}>Enable Shipping (Optional)</Text>
              <Text style={styles.hint}>For inter-city orders via Shiprocket. Add later from Settings.</Text>
            </View>
            <Icon
              name={shippingOpen ? "chevron-up" : "chevron-down"}
              size={20}
              color={Colors.textSecondary}
            />
          </Pressable>

          {shippingOpen && (
            <View style={styles.shipping}>
              <View style={styles.info}>
                <Icon name="information-circle-outline" size={18} color={Colors.primaryDark} />
                <Text style={styles.infoText}>
                  This is your pickup address — Shiprocket will collect parcels from here. All fields below
                  are required if you enable shipping.
                </Text>
              </View>
              <Field label="Pickup Address">
                <FormInput
                  testID="pickup-address-input"
                  placeholder="e.g., Shop 12, Plot 24, MG Road"
                  multiline
                  numberOfLines={2}
                  style={styles.twoLines}
                  value={pickup.address}
                  onChangeText={setPickupField("address")}
                />
              </Field>
              <View style={styles.halves}>
                <Field label="City" half>
                  <FormInput
                    testID="pickup-city-input"
                    placeholder="Mumbai"
                    value={pickup.city}
                    onChangeText={setPickupField("city")}
                  />
                </Field>
                <Field label="State" half>
                  <FormInput
                    testID="pickup-state-input"
                    placeholder="Maharashtra"
                    value={pickup.state}
                    onChangeText={setPickupField("state")}
                  />
                </Field>
              </View>
              <View style={styles.halves}>
                <Field label="Pincode" half>
                  <FormInput
                    testID="pickup-pincode-input"
                    placeholder="400001"
                    keyboardType="number-pad"
                    value={pickup.pincode}
                    onChangeText={(t) => setPickupField("pincode")(filterPincode(t))}
                  />
                </Field>
                <Field label="Pickup Phone" half>
                  <FormInput
                    testID="pickup-phone-input"
                    placeholder="9876543210"
                    keyboardType="phone-pad"
                    value={pickup.phone}
                    onChangeText={(t) => setPickupField("phone")(filterPickupPhone(t))}
                  />
                </Field>
              </View>
            </View>
          )}

          <SubmitButton
            label="Create My Shop"
            testID="setup-shop-btn"
            busy={sending}
            onPress={handleSetup}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: space[5], paddingBottom: space[10], gap: space[4] },
  greeting: { fontSize: fontSize.base, color: Colors.textSecondary },
  title: { fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: Colors.text },
  subtitle: { fontSize: fontSize.base, color: Colors.textSecondary, marginTop: -10 },
  field: { gap: space[1.5] },
  halves: { flexDirection: "row", gap: space[3] },
  row: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  label: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  required: { color: Colors.error },
  hint: { fontSize: fontSize.sm, color: Colors.textLight },
  twoLines: { minHeight: 60, textAlignVertical: "top" },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[2],
    borderWidth: border.thin,
    borderColor: Colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
    backgroundColor: Colors.surface,
  },
  searchInput: { flex: 1, paddingVertical: space[2.5], fontSize: fontSize.lg, color: Colors.text },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: space[2] },
  none: { paddingVertical: space[3], fontSize: fontSize.md, color: Colors.textLight },
  card: {
    flexGrow: 1,
    flexBasis: "30%",
    minWidth: 95,
    alignItems: "center",
    gap: space[1.5],
    paddingVertical: space[3],
    paddingHorizontal: space[1],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  cardChosen: {
    borderColor: Colors.primary,
    borderWidth: border.thick,
    backgroundColor: `${Colors.primary}22`,
  },
  cardLabel: { fontSize: fontSize.xs, color: Colors.textSecondary, textAlign: "center" },
  chosenText: { color: Colors.primary, fontWeight: fontWeight.bold },
  toggle: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    padding: space[3.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  toggleOpen: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}22` },
  toggleText: { flex: 1, gap: space[0.5] },
  toggleTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: Colors.text },
  shipping: { gap: space[3] },
  info: {
    flexDirection: "row",
    gap: space[2],
    padding: space[3],
    borderRadius: radius.lg,
    backgroundColor: Colors.surfaceSecondary,
  },
  infoText: { flex: 1, fontSize: fontSize.sm, lineHeight: 18, color: Colors.textSecondary },
  submit: { marginTop: space[2] },
});
