import { Redirect } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";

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
    gap: 16,
    backgroundColor: Colors.background,
  },
  loadingLogo: { width: 80, height: 80, borderRadius: 20 },
  loadingText: { fontSize: 15, color: Colors.textSecondary },
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1, justifyContent: "center", paddingHorizontal: 28, alignItems: "center" },
  logo: { width: 100, height: 100, borderRadius: 24, marginBottom: 16 },
  title: { fontSize: 32, fontWeight: "800", color: Colors.text },
  subtitle: { fontSize: 16, lineHeight: 23, color: Colors.textSecondary, textAlign: "center", marginTop: 6 },
  features: { alignSelf: "stretch", marginTop: 32, marginBottom: 32, gap: 14 },
  feature: { flexDirection: "row", alignItems: "center", gap: 14 },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
  featureText: { fontSize: 15, color: Colors.text, flexShrink: 1 },
  button: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    backgroundColor: Colors.primary,
    borderRadius: 14,
    paddingVertical: 16,
  },
  pressed: { backgroundColor: Colors.primaryDark },
  buttonText: { fontSize: 16, fontWeight: "700", color: Colors.text },
  footer: { marginTop: 16, fontSize: 13, color: Colors.textLight, textAlign: "center" },
});
