import { type Href, useRouter } from "expo-router";
import { type ReactNode, useEffect, useState } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import BusyButton from "@/components/BusyButton";
import { FormInput } from "@/components/FormControls";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import { pickPhoto } from "@/photos/pickPhoto";
import { imageUri } from "@/products/images";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import {
  categoryIcon,
  categoryPath,
  categoryText,
  deletionDateText,
  profileBody,
  profileProblem,
  profileSavedMessage,
} from "./profileRules";

const DELETE_QUESTION = [
  "Are you sure? Your account and all shop data will be permanently deleted after 30 days.",
  "",
  "You can log in anytime before that to cancel this request.",
].join("\n");

const HELP_ROWS: { title: string; line: string; icon: AppIconName; to: Href; testID: string }[] = [
  {
    title: "Orders",
    line: "App orders, verify payments & accept",
    icon: "receipt-outline",
    to: "/merchant/orders",
    testID: "merchant-orders-btn",
  },
  {
    title: "Payments & Delivery",
    line: "UPI ID, local delivery & courier fees",
    icon: "bicycle-outline",
    to: "/merchant/fulfillment",
    testID: "merchant-fulfillment-btn",
  },
  {
    title: "My Wallet",
    line: "Shipping wallet, pickup setup & transactions",
    icon: "wallet-outline",
    to: "/wallet",
    testID: "my-wallet-btn",
  },
  {
    title: "Need Help?",
    line: "Submit a ticket or contact us directly",
    icon: "help-buoy-outline",
    to: "/support",
    testID: "need-help-btn",
  },
];

/** The shopkeeper's Profile tab: the shop's details, photo and product categories, and the account. */
export default function ProfileScreen() {
  const router = useRouter();
  const { user, refreshUser, logout } = useAuth();
  const shop = user?.shop ?? null;

  const [shopName, setShopName] = useState<string>(shop?.shop_name ?? "");
  const [whatsapp, setWhatsapp] = useState<string>(shop?.whatsapp_number ?? "");
  const [upi, setUpi] = useState<string>(shop?.upi_id ?? "");
  const [onlinePayments, setOnlinePayments] = useState<boolean>(shop?.enable_online_payments === true);
  const [newCategory, setNewCategory] = useState("");
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [adding, setAdding] = useState(false);

  // The tab stays alive between visits: take over what another screen changed in the shop, but
  // never wipe a typed name or number with an empty one.
  const hasUpi = shop ? "upi_id" in shop : false;
  const shopUpi = shop?.upi_id;
  useEffect(() => {
    if (hasUpi) setUpi(shopUpi ?? "");
  }, [hasUpi, shopUpi]);
  const hasOnline = shop ? "enable_online_payments" in shop : false;
  const shopOnline = shop?.enable_online_payments;
  useEffect(() => {
    if (hasOnline) setOnlinePayments(shopOnline === true);
  }, [hasOnline, shopOnline]);
  const shopNameNow = shop?.shop_name;
  useEffect(() => {
    if (shopNameNow) setShopName(shopNameNow);
  }, [shopNameNow]);
  const shopWhatsapp = shop?.whatsapp_number;
  useEffect(() => {
    if (shopWhatsapp) setWhatsapp(shopWhatsapp);
  }, [shopWhatsapp]);

  const form = { shopName, whatsapp, upi, onlinePayments };

  const saveProfile = async () => {
    const problem = profileProblem(form);
    if (problem) {
      showAlert("Error", problem);
      return;
    }
    setSaving(true);
    try {
      const res = await backend.request("PUT", "/api/shop/profile", {
        token: "signed",
        body: profileBody(form),
      });
      if (res.ok) {
        await refreshUser();
        showAlert("Updated!", profileSavedMessage(form));
      } else {
        showAlert("Error", "Failed to update profile");
      }
    } catch {
      showAlert("Error", "Network error");
    } finally {
      setSaving(false);
    }
  };

  const handleShopImageUpload = async () => {
    try {
      const image = await pickPhoto({ aspect: [16, 9], quality: 0.6 });
      if (!image) return;
      setUploading(true);
      const res = await backend.request("PUT", "/api/shop/image", {
        token: "signed",
        body: { shop_image: image },
      });
      if (res.ok) {
        await refreshUser();
        showAlert("Success", "Shop image updated! Customers will see it on your catalog.");
      } else {
        showAlert("Error", "Failed to upload image");
      }
    } catch (err) {
      console.error("Shop image upload failed:", err);
      showAlert("Error", "Failed to upload image");
    } finally {
      setUploading(false);
    }
  };

  const addCategory = async () => {
    const name = newCategory.trim();
    if (!name || adding) return;
    setAdding(true);
    try {
      await backend.request("POST", "/api/shop/categories", { token: "signed", body: { name } });
      setNewCategory("");
      await refreshUser();
    } catch {
      showAlert("Error", "Failed to add category");
    } finally {
      setAdding(false);
    }
  };

  const deleteCategory = (name: string) => {
    showAlert("Delete Category", `Delete "${name}"?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            await backend.request("DELETE", categoryPath(name), { token: "signed" });
            await refreshUser();
          } catch {
            showAlert("Error", "Failed to delete category");
          }
        },
      },
    ]);
  };

  const accountCall = async (
    path: string,
    done: { title: string; message: string },
    refused: string,
  ): Promise<void> => {
    try {
      const res = await backend.request("POST", path, { token: "signed" });
      if (res.ok) {
        await refreshUser();
        showAlert(done.title, done.message);
      } else {
        showAlert("Error", refused);
      }
    } catch {
      showAlert("Error", "Network error");
    }
  };

  const handleDeleteAccount = () => {
    if (user?.deletion_requested) {
      showAlert(
        "Already Scheduled",
        "Your account is already scheduled for deletion. You can cancel it from the banner above.",
      );
      return;
    }
    showAlert("Delete Account", DELETE_QUESTION, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete My Account",
        style: "destructive",
        onPress: () =>
          accountCall(
            "/api/account/request-deletion",
            {
              title: "Scheduled",
              message: "Your account will be deleted in 30 days. Log in anytime to cancel.",
            },
            "Failed to process request",
          ),
      },
    ]);
  };

  const handleCancelDeletion = () => {
    showAlert("Cancel Deletion?", "Your account will be kept safe and all data will be preserved.", [
      { text: "Keep Deletion", style: "cancel" },
      {
        text: "Yes, Keep My Account",
        onPress: () =>
          accountCall(
            "/api/account/cancel-deletion",
            { title: "Cancelled!", message: "Your account is safe. Deletion request has been cancelled." },
            "Failed to cancel",
          ),
      },
    ]);
  };

  const handleLogout = () => {
    showAlert("Logout", "Are you sure you want to logout?", [
      { text: "Cancel", style: "cancel" },
      { text: "Logout", style: "destructive", onPress: () => logout() },
    ]);
  };

  const categories: string[] = Array.isArray(shop?.product_categories) ? shop.product_categories : [];
  const shopImage = typeof shop?.shop_image === "string" ? imageUri(shop.shop_image) : null;

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.userCard}>
          {user?.picture ? (
            <Image
              source={{ uri: user.picture }}
              style={styles.avatar}
              accessibilityLabel="Profile picture"
            />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <Icon name="person" size={26} color={Colors.textLight} />
            </View>
          )}
          <View style={styles.userText}>
            <Text style={styles.userName} numberOfLines={1}>
              {user?.name || "User"}
            </Text>
            {user?.email ? (
              <Text style={styles.userEmail} numberOfLines={1}>
                {user.email}
              </Text>
            ) : null}
          </View>
        </View>

        <SectionTitle title="Shop Details" />
        <View style={styles.card}>
          <Row icon="storefront-outline" label="Shop Name">
            <FormInput
              testID="profile-shop-name-input"
              aria-label="Shop Name"
              style={styles.input}
              value={shopName}
              onChangeText={setShopName}
              placeholder="Shop name"
            />
          </Row>
          <Row icon={categoryIcon(shop?.category)} label="Category">
            <Text style={styles.readOnly}>{categoryText(shop?.category)}</Text>
          </Row>
          <Row icon="logo-whatsapp" label="WhatsApp Number">
            <FormInput
              testID="profile-whatsapp-input"
              aria-label="WhatsApp Number"
              style={styles.input}
              value={whatsapp}
              onChangeText={setWhatsapp}
              placeholder="e.g., 919876543210"
              keyboardType="phone-pad"
            />
          </Row>
          <Row icon="card-outline" label="UPI ID (VPA)">
            <FormInput
              testID="profile-upi-input"
              aria-label="UPI ID (VPA)"
              style={styles.input}
              value={upi}
              onChangeText={setUpi}
              placeholder="e.g., shop@paytm"
              keyboardType="email-address"
              autoCapitalize="none"
            />
          </Row>
          <View style={styles.row}>
            <Icon name="cash-outline" size={20} color={Colors.primaryDark} />
            <View style={styles.rowBody}>
              <Text style={styles.rowLabel}>Accept Online Payments (UPI)</Text>
              <Text style={styles.rowHint}>Customers can pay via UPI on your catalog</Text>
            </View>
            <Pressable
              testID="online-payments-toggle"
              accessibilityRole="switch"
              accessibilityLabel="Accept Online Payments (UPI)"
              accessibilityState={{ checked: onlinePayments }}
              aria-checked={onlinePayments}
              onPress={() => setOnlinePayments((on) => !on)}
              style={[styles.pill, onlinePayments && styles.pillOn]}
            >
              <View style={[styles.dot, onlinePayments && styles.dotOn]} />
            </Pressable>
          </View>
          <BusyButton
            testID="update-profile-btn"
            busy={saving}
            onPress={saveProfile}
            style={styles.primaryButton}
          >
            <Icon name="checkmark" size={18} color={Colors.white} />
            <Text style={styles.primaryText}>Update Profile</Text>
          </BusyButton>
        </View>

        <SectionTitle title="Shop Image" />
        <Pressable
          testID="shop-image-btn"
          accessibilityRole="button"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={handleShopImageUpload}
          style={[styles.card, styles.imageCard]}
        >
          {shopImage ? (
            <View>
              <Image source={{ uri: shopImage }} style={styles.shopImage} accessibilityLabel="Shop photo" />
              <View style={styles.imageStrip}>
                {uploading ? (
                  <ActivityIndicator color={Colors.white} />
                ) : (
                  <>
                    <Icon name="camera" size={16} color={Colors.white} />
                    <Text style={styles.stripText}>Change Photo</Text>
                  </>
                )}
              </View>
            </View>
          ) : uploading ? (
            <ActivityIndicator size="large" color={Colors.primary} style={styles.imageEmpty} />
          ) : (
            <View style={styles.imageEmpty}>
              <Icon name="image-outline" size={36} color={Colors.textLight} />
              <Text style={styles.uploadTitle}>Upload Shop Photo</Text>
              <Text style={styles.rowHint}>This will be shown to customers on your catalog</Text>
            </View>
          )}
        </Pressable>

        <SectionTitle title="Product Categories" />
        <View style={styles.card}>
          {categories.length === 0 ? (
            <Text style={styles.rowHint}>No categories yet. Add one below.</Text>
          ) : (
            categories.map((name) => (
              <View key={name} style={styles.categoryRow}>
                <View style={styles.categoryDot} />
                <Text style={styles.categoryName}>{name}</Text>
                <Pressable
                  testID={`del-cat-${name}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${name}`}
                  hitSlop={8}
                  onPress={() => deleteCategory(name)}
                >
                  <Icon name="close-circle" size={20} color={Colors.error} />
                </Pressable>
              </View>
            ))
          )}
          <View style={styles.addRow}>
            <FormInput
              testID="new-category-input"
              aria-label="New category"
              style={[styles.input, styles.fill]}
              value={newCategory}
              onChangeText={setNewCategory}
              onSubmitEditing={addCategory}
              placeholder="e.g., Snacks, Drinks..."
              returnKeyType="done"
            />
            <Pressable
              testID="add-category-btn"
              accessibilityRole="button"
              accessibilityLabel="Add category"
              accessibilityState={{ disabled: adding }}
              disabled={adding}
              onPress={addCategory}
              style={[styles.addButton, adding && styles.dimmed]}
            >
              <Icon name="add" size={22} color={Colors.white} />
            </Pressable>
          </View>
        </View>

        <SectionTitle title="Help & Support" />
        <View style={styles.card}>
          {HELP_ROWS.map((row) => (
            <Pressable
              key={row.title}
              testID={row.testID}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => router.push(row.to)}
            >
              <Icon name={row.icon} size={20} color={Colors.primaryDark} />
              <View style={styles.rowBody}>
                <Text style={styles.rowLabel}>{row.title}</Text>
                <Text style={styles.rowHint}>{row.line}</Text>
              </View>
              <Icon name="chevron-forward" size={18} color={Colors.textLight} />
            </Pressable>
          ))}
        </View>

        <View style={styles.brand}>
          <Image source={CUSTOMER_LOGO} style={styles.logo} accessibilityLabel="Tovira logo" />
          <Text style={styles.brandName}>Tovira</Text>
          <Text style={styles.version}>v1.0.0</Text>
        </View>

        {user?.deletion_requested ? (
          <View testID="deletion-banner" style={styles.banner}>
            <Icon name="warning" size={22} color={Colors.error} />
            <View style={styles.rowBody}>
              <Text style={styles.bannerTitle}>Account Deletion Scheduled</Text>
              <Text style={styles.bannerText}>
                {`Your account will be permanently deleted on ${deletionDateText(user.deletion_date)}.`}
              </Text>
            </View>
            <Pressable
              testID="cancel-deletion-btn"
              accessibilityRole="button"
              style={styles.bannerButton}
              onPress={handleCancelDeletion}
            >
              <Text style={styles.bannerButtonText}>Cancel</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.card}>
          <LinkRow
            testID="switch-to-buyer-btn"
            icon="bag-handle-outline"
            label="Switch to Buyer Mode"
            onPress={() => router.replace("/(customer)/home")}
          />
          <LinkRow
            testID="privacy-policy-btn"
            icon="shield-checkmark-outline"
            label="Privacy Policy"
            onPress={() => router.push("/privacy-policy")}
          />
          <LinkRow
            testID="delete-account-btn"
            icon="trash-outline"
            label="Delete Account"
            onPress={handleDeleteAccount}
            danger
          />
          <LinkRow testID="logout-btn" icon="log-out-outline" label="Logout" onPress={handleLogout} danger />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} role="heading">
      {title}
    </Text>
  );
}

interface LinkProps {
  testID: string;
  icon: AppIconName;
  label: string;
  onPress: () => void;
  /** Red, and without the arrow: the row ends the session or the account instead of opening a screen. */
  danger?: boolean;
}

function LinkRow({ testID, icon, label, onPress, danger = false }: LinkProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Icon name={icon} size={20} color={danger ? Colors.error : Colors.primaryDark} />
      <Text style={[styles.rowLabel, danger && styles.danger, styles.fill]}>{label}</Text>
      {!danger && <Icon name="chevron-forward" size={18} color={Colors.textLight} />}
    </Pressable>
  );
}

function Row({ icon, label, children }: { icon: AppIconName; label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={Colors.primaryDark} />
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{label}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  body: { padding: 16, paddingBottom: 40, gap: 12 },
  fill: { flex: 1 },
  userCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: Colors.white,
  },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  avatarEmpty: { alignItems: "center", justifyContent: "center", backgroundColor: Colors.surfaceSecondary },
  userText: { flex: 1, gap: 2 },
  userName: { fontSize: 17, fontWeight: "700", color: Colors.text },
  userEmail: { fontSize: 13, color: Colors.textSecondary },
  sectionTitle: { marginTop: 8, fontSize: 15, fontWeight: "700", color: Colors.text },
  card: { padding: 12, gap: 4, borderRadius: 16, backgroundColor: Colors.white },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  rowBody: { flex: 1, gap: 4 },
  rowLabel: { fontSize: 14, fontWeight: "600", color: Colors.text },
  rowHint: { fontSize: 12, color: Colors.textLight },
  readOnly: { fontSize: 15, color: Colors.textSecondary },
  // The fields sit in rows under their labels, so they are a little lower than in other forms.
  input: { paddingVertical: 8 },
  pill: {
    width: 46,
    height: 26,
    borderRadius: 13,
    padding: 3,
    justifyContent: "center",
    backgroundColor: Colors.border,
  },
  pillOn: { backgroundColor: Colors.primary },
  dot: { width: 20, height: 20, borderRadius: 10, backgroundColor: Colors.white, alignSelf: "flex-start" },
  dotOn: { alignSelf: "flex-end" },
  primaryButton: {
    marginTop: 8,
    flexDirection: "row",
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  primaryText: { fontSize: 15, fontWeight: "700", color: Colors.white },
  dimmed: { opacity: 0.6 },
  imageCard: { padding: 0, overflow: "hidden" },
  shopImage: { width: "100%", aspectRatio: 16 / 9 },
  imageStrip: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 8,
    backgroundColor: "rgba(0,0,0,0.5)",
  },
  stripText: { fontSize: 13, fontWeight: "600", color: Colors.white },
  imageEmpty: { alignItems: "center", justifyContent: "center", gap: 6, padding: 28, minHeight: 140 },
  uploadTitle: { fontSize: 15, fontWeight: "700", color: Colors.text },
  categoryRow: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 },
  categoryDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.primary },
  categoryName: { flex: 1, fontSize: 14, color: Colors.text },
  addRow: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 8 },
  addButton: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  brand: { alignItems: "center", gap: 4, paddingVertical: 12 },
  logo: { width: 56, height: 56, borderRadius: 14 },
  brandName: { fontSize: 18, fontWeight: "800", color: Colors.text },
  version: { fontSize: 12, color: Colors.textLight },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.error,
    backgroundColor: `${Colors.error}22`,
  },
  bannerTitle: { fontSize: 14, fontWeight: "800", color: Colors.error },
  bannerText: { fontSize: 13, color: Colors.text },
  bannerButton: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: Colors.error,
  },
  bannerButtonText: { fontSize: 13, fontWeight: "700", color: Colors.white },
  danger: { color: Colors.error },
});
