import { useState } from "react";
import {
  Image,
  KeyboardAvoidingView,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { isRefusal } from "@/api/client";
import { submitTicket } from "@/api/support";
import { showAlert } from "@/components/alert";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input, { inputBox } from "@/components/Input";
import ScreenHeader from "@/components/ScreenHeader";
import { useBack, useOwnProfile } from "@/components/useBack";
import { SUPPORT_EMAIL, SUPPORT_PHONE } from "@/config";
import { pickPhoto } from "@/photos/pickPhoto";
import { useAuth } from "@/session/AuthProvider";
import { Colors, Ink } from "@/theme/colors";
import { border, circle, fontSize, fontWeight, photoScrim, radius, space } from "@/theme/tokens";
import { ISSUE_CATEGORIES, submittedMessage, ticketBody, ticketProblem } from "./ticket";

/** Opens a link in another app; a phone or browser without one has nothing to show. */
function openLink(url: string) {
  Linking.openURL(url).catch((err) => console.warn("Could not open", url, err));
}

/** Support for buyers and shopkeepers: phone and e-mail, or a ticket with an optional screenshot. */
export default function SupportScreen() {
  const profile = useOwnProfile();
  const leave = useBack(profile);
  const { user } = useAuth();
  const [name, setName] = useState<string>(user?.name ?? "");
  const [mobile, setMobile] = useState<string>(user?.shop?.whatsapp_number ?? "");
  const [shopName, setShopName] = useState<string>(user?.shop?.shop_name ?? "");
  const [category, setCategory] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const [description, setDescription] = useState("");
  const [image, setImage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const pickImage = async () => {
    try {
      const picked = await pickPhoto({ quality: 0.5 });
      if (picked) setImage(picked);
    } catch (err) {
      console.error("Image pick failed:", err);
    }
  };

  const handleSubmit = async () => {
    const form = { name, mobile, shopName, category, description, image };
    const problem = ticketProblem(form);
    if (problem) {
      showAlert("Error", problem);
      return;
    }
    setSending(true);
    try {
      const ticketId = await submitTicket(ticketBody(form));
      showAlert("Ticket Submitted!", submittedMessage(ticketId), [{ text: "OK", onPress: leave }]);
    } catch (err) {
      if (isRefusal(err)) {
        showAlert("Error", err.detail("Failed to submit ticket"));
      } else {
        console.error("Submit failed:", err);
        showAlert("Error", "Network error. Please try again.");
      }
    } finally {
      setSending(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="Support" backTestID="support-back" fallback={profile} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Contact Us Directly</Text>
            <Pressable
              testID="support-phone"
              accessibilityRole="link"
              style={styles.contactRow}
              onPress={() => openLink(`tel:${SUPPORT_PHONE.replace(/\s+/g, "")}`)}
            >
              <Icon name="call-outline" size={20} color={Colors.primaryDark} />
              <View style={styles.fill}>
                <Text style={styles.contactLabel}>Phone</Text>
                <Text style={styles.contactValue}>{SUPPORT_PHONE}</Text>
              </View>
            </Pressable>
            <Pressable
              testID="support-email"
              accessibilityRole="link"
              style={styles.contactRow}
              onPress={() => openLink(`mailto:${SUPPORT_EMAIL}`)}
            >
              <Icon name="mail-outline" size={20} color={Colors.primaryDark} />
              <View style={styles.fill}>
                <Text style={styles.contactLabel}>Email</Text>
                <Text style={styles.contactValue} numberOfLines={1}>
                  {SUPPORT_EMAIL}
                </Text>
              </View>
            </Pressable>
          </View>

          <Text style={styles.sectionTitle} role="heading">
            Submit a Ticket
          </Text>

          <Text style={styles.label}>Your Name *</Text>
          <Input
            testID="support-name-input"
            aria-label="Your Name"
            value={name}
            onChangeText={setName}
            placeholder="Enter your name"
          />

          <Text style={styles.label}>Mobile Number</Text>
          <Input
            testID="support-mobile-input"
            aria-label="Mobile Number"
            value={mobile}
            onChangeText={setMobile}
            placeholder="Enter mobile number"
            keyboardType="phone-pad"
          />

          <Text style={styles.label}>Shop Name / Business Name</Text>
          <Input
            testID="support-shop-input"
            aria-label="Shop Name / Business Name"
            value={shopName}
            onChangeText={setShopName}
            placeholder="Enter shop or business name"
          />

          <Text style={styles.label}>Issue Category *</Text>
          <Pressable
            testID="support-category-select"
            accessibilityRole="button"
            accessibilityState={{ expanded: menuOpen }}
            aria-expanded={menuOpen}
            style={[inputBox, styles.select]}
            onPress={() => setMenuOpen((open) => !open)}
          >
            <Text style={category ? styles.selectText : styles.selectPlaceholder}>
              {category || "Select issue category"}
            </Text>
            <Icon name={menuOpen ? "chevron-up" : "chevron-down"} size={18} color={Colors.textSecondary} />
          </Pressable>
          {menuOpen ? (
            <View style={styles.menu} role="menu">
              {ISSUE_CATEGORIES.map((c) => {
                const chosen = c === category;
                return (
                  <Pressable
                    key={c}
                    testID={`support-category-${c}`}
                    role="menuitem"
                    accessibilityState={{ selected: chosen }}
                    aria-selected={chosen}
                    style={[styles.menuItem, chosen && styles.menuItemChosen]}
                    onPress={() => {
                      setCategory(c);
                      setMenuOpen(false);
                    }}
                  >
                    <Text style={[styles.menuText, chosen && styles.menuTextChosen]}>{c}</Text>
                    {chosen ? <Icon name="checkmark" size={18} color={Colors.primaryDark} /> : null}
                  </Pressable>
                );
              })}
            </View>
          ) : null}

          <Text style={styles.label}>Describe Your Problem *</Text>
          <Input
            testID="support-description-input"
            aria-label="Describe Your Problem"
            style={styles.area}
            value={description}
            onChangeText={setDescription}
            placeholder="Explain your issue in detail..."
            multiline
            numberOfLines={4}
            textAlignVertical="top"
          />

          <Text style={styles.label}>Attach Screenshot (Optional)</Text>
          <Pressable
            testID="support-screenshot-btn"
            accessibilityRole="button"
            style={styles.shotBox}
            onPress={pickImage}
          >
            {image ? (
              <>
                <Image source={{ uri: image }} style={styles.shot} accessibilityLabel="Screenshot" />
                <Pressable
                  testID="support-screenshot-remove"
                  accessibilityRole="button"
                  accessibilityLabel="Remove screenshot"
                  hitSlop={8}
                  style={styles.remove}
                  onPress={() => setImage(null)}
                >
                  <Icon name="close" size={16} color={Colors.text} />
                </Pressable>
              </>
            ) : (
              <View style={styles.shotEmpty}>
                <Icon name="camera-outline" size={30} color={Colors.textLight} />
                <Text style={styles.shotText}>Tap to upload image</Text>
              </View>
            )}
          </Pressable>

          <Button testID="support-submit-btn" busy={sending} onPress={handleSubmit} style={styles.submit}>
            <Icon name="send" size={18} color={Colors.text} />
            <Text style={styles.submitText}>Submit Ticket</Text>
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  body: { padding: space[4], paddingBottom: space[10], gap: space[2] },
  card: {
    padding: space[3.5],
    gap: space[1],
    borderRadius: radius.xxl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  cardTitle: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: Colors.text,
    marginBottom: space[1],
  },
  contactRow: { flexDirection: "row", alignItems: "center", gap: space[3], paddingVertical: space[2] },
  contactLabel: { fontSize: fontSize.sm, color: Colors.textSecondary },
  contactValue: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: Colors.text },
  sectionTitle: {
    marginTop: space[3],
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.heavy,
    color: Colors.text,
  },
  label: {
    marginTop: space[2],
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: Colors.text,
  },
  select: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  selectText: { fontSize: fontSize.lg, color: Colors.text },
  selectPlaceholder: { fontSize: fontSize.lg, color: Colors.textSecondary },
  menu: { borderWidth: border.thin, borderColor: Colors.border, borderRadius: radius.lg, overflow: "hidden" },
  menuItem: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: space[3],
    paddingVertical: space[3],
    backgroundColor: Colors.white,
  },
  menuItemChosen: { backgroundColor: Colors.surfaceSecondary },
  menuText: { fontSize: fontSize.base, color: Colors.text },
  menuTextChosen: { fontWeight: fontWeight.bold, color: Ink.shopPrimary },
  area: { minHeight: 100 },
  shotBox: {
    height: 160,
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderStyle: "dashed",
    borderColor: Colors.border,
    overflow: "hidden",
    backgroundColor: Colors.surface,
  },
  shot: { width: "100%", height: "100%" },
  shotEmpty: { flex: 1, alignItems: "center", justifyContent: "center", gap: space[1.5] },
  shotText: { fontSize: fontSize.md, color: Colors.textSecondary },
  remove: {
    position: "absolute",
    top: 8,
    right: 8,
    ...circle(26),
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: photoScrim.medium,
  },
  submit: {
    marginTop: space[4],
    flexDirection: "row",
    gap: space[2],
    minHeight: 52,
    borderRadius: radius.xl,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  submitText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
});
