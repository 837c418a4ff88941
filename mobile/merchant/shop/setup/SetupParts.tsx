import { Pressable, Text, TextInput, View } from "react-native";
import FitText from "@/components/FitText";
import { Field } from "@/components/FormControls";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import LocationPicker from "@/location/picker/LocationPicker";
import { Colors } from "@/theme/colors";
import { searchCategories } from "../categories";
import { filterPickupPhone, filterPincode } from "../setupRules";
import { styles } from "./setupStyles";
import type { ShopSetupState } from "./useShopSetup";

/** The business categories, searched by name, one of them chosen. */
export function CategoryPicker({ s }: { s: ShopSetupState }) {
  const categories = searchCategories(s.categorySearch);
  return (
    <>
      <View style={styles.search}>
        <Icon name="search" size={18} color={Colors.textLight} />
        <TextInput
          style={styles.searchInput}
          placeholder="Search categories..."
          placeholderTextColor={Colors.textSecondary}
          value={s.categorySearch}
          onChangeText={s.setCategorySearch}
        />
      </View>
      <View style={styles.grid}>
        {categories.length === 0 ? (
          <Text style={styles.none}>No categories found</Text>
        ) : (
          categories.map((c) => {
            const chosen = c.id === s.category;
            return (
              <Pressable
                key={c.id}
                testID={`category-${c.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                aria-selected={chosen}
                style={[styles.card, chosen && styles.cardChosen]}
                onPress={() => s.setCategory(c.id)}
              >
                <Icon name={c.icon} size={24} color={chosen ? Colors.primary : Colors.textSecondary} />
                <FitText style={[styles.cardLabel, chosen && styles.chosenText]}>{c.label}</FitText>
              </Pressable>
            );
          })
        )}
      </View>
    </>
  );
}

/** Where the shop is, set on the map, with its address. */
export function ShopLocationField({ s }: { s: ShopSetupState }) {
  return (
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
      <LocationPicker value={s.position} address={s.shopAddress} onChange={s.onPicked} />
    </View>
  );
}

/** The optional courier pickup: a toggle, and when open the pickup address and phone. */
export function ShippingSection({ s }: { s: ShopSetupState }) {
  return (
    <>
      <Pressable
        testID="toggle-shipping-section"
        accessibilityRole="button"
        accessibilityState={{ expanded: s.shippingOpen }}
        aria-expanded={s.shippingOpen}
        style={[styles.toggle, s.shippingOpen && styles.toggleOpen]}
        onPress={s.toggleShipping}
      >
        <Icon
          name="cube-outline"
          size={22}
          color={s.shippingOpen ? Colors.primaryDark : Colors.textSecondary}
        />
        <View style={styles.toggleText}>
          <Text style={styles.toggleTitle}>Enable Shipping (Optional)</Text>
          <Text style={styles.hint}>For inter-city orders via Shiprocket. Add later from Settings.</Text>
        </View>
        <Icon name={s.shippingOpen ? "chevron-up" : "chevron-down"} size={20} color={Colors.textSecondary} />
      </Pressable>

      {s.shippingOpen && (
        <View style={styles.shipping}>
          <View style={styles.info}>
            <Icon name="information-circle-outline" size={18} color={Colors.primaryDark} />
            <Text style={styles.infoText}>
              This is your pickup address — Shiprocket will collect parcels from here. All fields below are
              required if you enable shipping.
            </Text>
          </View>
          <Field label="Pickup Address">
            <Input
              filled
              testID="pickup-address-input"
              placeholder="e.g., Shop 12, Plot 24, MG Road"
              multiline
              numberOfLines={2}
              style={styles.twoLines}
              value={s.pickup.address}
              onChangeText={s.setPickupField("address")}
            />
          </Field>
          <View style={styles.halves}>
            <Field label="City" half>
              <Input
                filled
                testID="pickup-city-input"
                placeholder="Mumbai"
                value={s.pickup.city}
                onChangeText={s.setPickupField("city")}
              />
            </Field>
            <Field label="State" half>
              <Input
                filled
                testID="pickup-state-input"
                placeholder="Maharashtra"
                value={s.pickup.state}
                onChangeText={s.setPickupField("state")}
              />
            </Field>
          </View>
          <View style={styles.halves}>
            <Field label="Pincode" half>
              <Input
                filled
                testID="pickup-pincode-input"
                placeholder="400001"
                keyboardType="number-pad"
                value={s.pickup.pincode}
                onChangeText={(t) => s.setPickupField("pincode")(filterPincode(t))}
              />
            </Field>
            <Field label="Pickup Phone" half>
              <Input
                filled
                testID="pickup-phone-input"
                placeholder="9876543210"
                keyboardType="phone-pad"
                value={s.pickup.phone}
                onChangeText={(t) => s.setPickupField("phone")(filterPickupPhone(t))}
              />
            </Field>
          </View>
        </View>
      )}
    </>
  );
}
