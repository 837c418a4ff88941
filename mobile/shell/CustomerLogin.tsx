import { Redirect, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import BackHeader from "@/buyer/parts/BackHeader";
import Icon from "@/components/Icon";
import LoadingView from "@/components/LoadingView";
import { useAuth } from "@/session/AuthProvider";
import { CColors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** The buyer's sign-in, opened from buyer screens that need an account. */
export default function CustomerLogin() {
  const { user, loading, login } = useAuth();
  const router = useRouter();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!loading && user) router.replace("/(customer)/home");
  }, [loading, user, router]);

  const handleLogin = async () => {
    setBusy(true);
    try {
      await login();
    } finally {
      setBusy(false);
    }
  };

  if (loading) return <LoadingView color={CColors.primary} />;
  if (user) return <Redirect href="/(customer)/home" />;

  return (
    <SafeAreaView style={styles.screen}>
      {/* Opened by a link or after a reload there is nothing behind it: the arrow leads home. */}
      <BackHeader backTestID="login-back" fallback="/(customer)/home" title="" />
      <View style={styles.content}>
        <Image source={CUSTOMER_LOGO} style={styles.logo} />
        <Text style={styles.title}>Welcome to Tovira</Text>
        <Text style={styles.subtitle}>Sign in to discover shops & offers near you</Text>
        <Pressable
          testID="customer-login-btn"
          role="button"
          aria-label="Continue with Google"
          onPress={handleLogin}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={CColors.white} />
          ) : (
            <>
              <Icon name="logo-google" size={20} color={CColors.white} />
              <Text style={styles.buttonText}>Continue with Google</Text>
            </>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  content: { flex: 1, justifyContent: "center", alignItems: "center", paddingHorizontal: space[7] },
  logo: { width: 96, height: 96, borderRadius: radius.panel, marginBottom: space[5] },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    color: CColors.text,
    textAlign: "center",
  },
  subtitle: {
    fontSize: fontSize.lg,
    color: CColors.textSecondary,
    textAlign: "center",
    marginTop: space[2],
    marginBottom: space[9],
  },
  button: {
    alignSelf: "stretch",
    minHeight: 54,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2.5],
    backgroundColor: CColors.primary,
    borderRadius: radius.xxl,
    paddingVertical: 15,
  },
  pressed: { backgroundColor: CColors.primaryDark },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.white },
});
