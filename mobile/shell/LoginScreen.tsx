import { Redirect } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { fontSize, fontWeight, lineHeight, radius, space } from "@/theme/tokens";

const FEATURES: { icon: AppIconName; text: string }[] = [
  { icon: "storefront-outline", text: "Create your digital catalog" },
  { icon: "qr-code-outline", text: "Share via branded QR code" },
  { icon: "logo-whatsapp", text: "Receive orders on WhatsApp" },
];

/** Where the app opens: the shopkeeper's sign-in, which sends a signed-in user on. */
export default function LoginScreen() {
  const { user, loading, login } = useAuth();
  const [signingIn, setSigningIn] = useState(false);

  const handleLogin = async () => {
    setSigningIn(true);
    try {
      await login();
    } catch (err) {
      console.error("Login failed:", err);
    } finally {
      setSigningIn(false);
    }
  };

  if (loading || signingIn) {
    return (
      <View style={styles.loading}>
        <Image source={CUSTOMER_LOGO} style={styles.loadingLogo} />
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.loadingText}>{signingIn ? "Signing you in..." : "Loading..."}</Text>
      </View>
    );
  }
  if (user) return <Redirect href={user.has_shop ? "/(tabs)" : "/onboarding"} />;

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Image source={CUSTOMER_LOGO} style={styles.logo} />
        <Text style={styles.title}>Tovira</Text>
        <Text style={styles.subtitle}>Universal Digital Catalog{"\n"}& Ordering System</Text>
        <View style={styles.features}>
          {FEATURES.map((f) => (
            <View key={f.text} style={styles.feature}>
              <View style={styles.featureIcon}>
                <Icon name={f.icon} size={22} color={Colors.primaryDark} />
              </View>
              <Text style={styles.featureText}>{f.text}</Text>
            </View>
          ))}
        </View>
        <Pressable
          testID="login-button"
          role="button"
          onPress={handleLogin}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Icon name="logo-google" size={20} color={Colors.text} />
          <Text style={styles.buttonText}>Sign in with Google</Text>
        </Pressable>
        <Text style={styles.footer}>Free to get started. No credit card required.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space[4],
    backgroundColor: Colors.background,
  },
  loadingLogo: { width: 80, height: 80, borderRadius: radius.round },
  loadingText: { fontSize: fontSize.lg, color: Colors.textSecondary },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1, justifyContent: "center", paddingHorizontal: space[7], alignItems: "center" },
  logo: { width: 100, height: 100, borderRadius: radius.panel, marginBottom: space[4] },
  title: { fontSize: fontSize.heroXl, fontWeight: fontWeight.heavy, color: Colors.text },
  subtitle: {
    fontSize: fontSize.xl,
    lineHeight: lineHeight.xxl,
    color: Colors.textSecondary,
    textAlign: "center",
    marginTop: space[1.5],
  },
  features: { alignSelf: "stretch", marginTop: space[8], marginBottom: space[8], gap: space[3.5] },
  feature: { flexDirection: "row", alignItems: "center", gap: space[3.5] },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.xl,
    backgroundColor: Colors.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
  featureText: { fontSize: fontSize.lg, color: Colors.text, flexShrink: 1 },
  button: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2.5],
    backgroundColor: Colors.primary,
    borderRadius: radius.xxl,
    paddingVertical: space[4],
  },
  pressed: { backgroundColor: Colors.primaryDark },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  footer: { marginTop: space[4], fontSize: fontSize.md, color: Colors.textSecondary, textAlign: "center" },
});
