import { type Href, useRouter } from "expo-router";
import type { ReactNode } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import ListRow from "@/components/ListRow";
import { useAuth } from "@/session/AuthProvider";
import { APP_VERSION } from "@/shell/appVersion";
import { CColors, Ink } from "@/theme/colors";
import { circle, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import { avatarInitial, COMING_SOON, displayName } from "./rules";

interface Entry {
  icon: AppIconName;
  label: string;
  /** Where the entry leads; without one the entry is still to come. */
  to?: Href;
  badge?: string;
}

const MENU: { title: string; entries: Entry[] }[] = [
  {
    title: "Account Settings",
    entries: [
      { icon: "person-outline", label: "Manage My Details", to: "/(customer)/manage-details" },
      { icon: "location-outline", label: "Saved Addresses", to: "/(customer)/addresses" },
      { icon: "card-outline", label: "Payment Methods" },
    ],
  },
  {
    title: "My Activity",
    entries: [
      { icon: "receipt-outline", label: "Order History", to: "/(customer)/order-history" },
      { icon: "heart-outline", label: "Favorite Shops", to: "/(customer)/favorites" },
      { icon: "navigate-outline", label: "Track My Order" },
    ],
  },
  {
    title: "Rewards & Growth",
    entries: [
      { icon: "server-outline", label: "Tovira Coins", badge: "120" },
      { icon: "gift-outline", label: "Refer & Earn" },
      { icon: "pricetags-outline", label: "My Coupons" },
    ],
  },
  {
    title: "Support & Legal",
    entries: [
      { icon: "headset-outline", label: "Contact Support", to: "/support" },
      { icon: "document-text-outline", label: "Terms of Service" },
      { icon: "shield-checkmark-outline", label: "Privacy Policy", to: "/privacy-policy" },
    ],
  },
];

/** The buyer's Profile tab: who is signed in, the switch to selling, and the account menu. */
export default function CustomerProfile() {
  const router = useRouter();
  const { user, loading, logout } = useAuth();

  const switchToSeller = () => {
    if (user?.has_shop) router.replace("/(tabs)");
    else router.push("/merchant/setup");
  };

  const soon = (label: string) => showAlert(label, COMING_SOON, [{ text: "OK" }]);

  const handleLogout = () => {
    showAlert("Logout", "Kya aap logout karna chahte ho?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Logout",
        style: "destructive",
        onPress: async () => {
          await logout();
          router.replace("/");
        },
      },
    ]);
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.pageTitle} role="heading">
          Profile
        </Text>

        <Pressable
          testID="switch-to-seller-btn"
          accessibilityRole="button"
          style={styles.switchCard}
          onPress={switchToSeller}
        >
          <Icon name="storefront" size={28} color={CColors.gold} />
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>Switch to Seller Mode</Text>
            <Text style={styles.switchLine}>Apni dukaan manage karein — ek tap me</Text>
          </View>
          <Icon name="chevron-forward" size={20} color={CColors.white} />
        </Pressable>

        {user ? (
          <View style={styles.userCard}>
            {user.picture ? (
              <Image
                source={{ uri: user.picture }}
                style={styles.avatar}
                accessibilityLabel="Profile picture"
              />
            ) : (
              <View style={[styles.avatar, styles.initialCircle]}>
                <Text style={styles.initial}>{avatarInitial(user.name)}</Text>
              </View>
            )}
            <View style={styles.userText}>
              <Text style={styles.userName} numberOfLines={1}>
                {displayName(user.name)}
              </Text>
              {user.email ? (
                <Text style={styles.userEmail} numberOfLines={1}>
                  {user.email}
                </Text>
              ) : null}
            </View>
            <View style={styles.verified}>
              <Icon name="checkmark-circle" size={14} color={CColors.primary} />
              <Text style={styles.verifiedText}>Verified</Text>
            </View>
          </View>
        ) : loading ? null : (
          // Nobody is signed in: the card offers the sign-in instead of a made-up user.
          <View style={styles.userCard}>
            <View style={[styles.avatar, styles.initialCircle]}>
              <Icon name="person-outline" size={26} color={CColors.primary} />
            </View>
            <View style={styles.userText}>
              <Text style={styles.userName}>Login nahi kiya hai</Text>
              <Text style={styles.userEmail}>Orders aur addresses ke liye login karein</Text>
            </View>
            <Pressable
              testID="profile-login-btn"
              accessibilityRole="button"
              style={styles.loginBtn}
              onPress={() => router.push("/login")}
            >
              <Text style={styles.loginText}>Login</Text>
            </Pressable>
          </View>
        )}

        {MENU.map((section) => (
          <Section key={section.title} title={section.title}>
            {section.entries.map((entry) => (
              <ListRow
                key={entry.label}
                look="buyer"
                icon={entry.icon}
                label={entry.label}
                badge={entry.badge}
                onPress={() => {
                  if (entry.to) router.push(entry.to);
                  else soon(entry.label);
                }}
              />
            ))}
          </Section>
        ))}

        {user ? (
          <Pressable
            testID="customer-logout-btn"
            accessibilityRole="button"
            style={styles.logout}
            onPress={handleLogout}
          >
            <Icon name="log-out-outline" size={20} color={CColors.danger} />
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
        ) : null}

        <Text style={styles.version}>{`Tovira v${APP_VERSION}`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      <View style={styles.sectionCard}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.surface },
  body: { padding: space[4], paddingBottom: space[8], gap: space[4] },
  pageTitle: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: CColors.text },
  switchCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    padding: space[4],
    borderRadius: radius.card,
    backgroundColor: CColors.primary,
  },
  switchText: { flex: 1, gap: space[0.5] },
  switchTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy, color: CColors.white },
  switchLine: { fontSize: fontSize.sm, color: CColors.primaryLight },
  userCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    padding: space[4],
    borderRadius: radius.card,
    backgroundColor: CColors.white,
  },
  avatar: circle(56),
  initialCircle: { alignItems: "center", justifyContent: "center", backgroundColor: CColors.primaryLight },
  initial: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: CColors.primary },
  userText: { flex: 1, gap: space[0.5] },
  userName: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: CColors.text },
  userEmail: { fontSize: fontSize.md, color: CColors.textSecondary },
  verified: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1],
    paddingHorizontal: space[2],
    paddingVertical: space[1],
    borderRadius: radius.lg,
    backgroundColor: CColors.primaryLight,
  },
  loginBtn: {
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    borderRadius: radius.lg,
    backgroundColor: CColors.primary,
  },
  loginText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: CColors.white },
  verifiedText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: CColors.primary },
  section: { gap: space[2] },
  sectionTitle: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.8,
    color: CColors.textSecondary,
  },
  sectionCard: { borderRadius: radius.card, backgroundColor: CColors.white, overflow: "hidden" },
  logout: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    paddingVertical: space[3.5],
    borderRadius: radius.xxl,
    backgroundColor: CColors.dangerLight,
  },
  logoutText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Ink.danger },
  version: { textAlign: "center", fontSize: fontSize.sm, color: CColors.textSecondary },
});
