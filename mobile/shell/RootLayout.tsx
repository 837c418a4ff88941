import { useFonts } from "expo-font";
import { Stack, useRouter, useSegments } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { QueryProvider } from "@/api/queryClient";
import { CartProvider } from "@/cart/CartProvider";
import AlertHost from "@/components/AlertHost";
import { ICON_FONT } from "@/components/Icon";
import { hasPrerenderedView } from "@/components/prerendered";
import { BACKEND_PROBLEM } from "@/config";
import { initOrderNotifications } from "@/notifications/orderAlerts";
import { usePushBridge } from "@/notifications/usePushBridge";
import { AuthProvider, useAuth } from "@/session/AuthProvider";
import AnimatedSplash from "@/theme/AnimatedSplash";
import { Colors, SPLASH_BG } from "@/theme/colors";
import { installFocusRing } from "@/theme/focusRing";
import MisconfiguredBuild from "./MisconfiguredBuild";
import { takesOverServedPage } from "./servedPage";

SplashScreen.preventAutoHideAsync().catch(() => {});
installFocusRing();

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: Colors.background } };

/** Screen order of the one stack; both tab groups are screens of it. */
const STACK = [
  "index",
  "onboarding",
  "login",
  "merchant/setup",
  "merchant/set-location",
  "merchant/create-ad",
  "merchant/fulfillment",
  "merchant/orders",
  "merchant/order/[orderId]",
  "(customer)",
  "shop/[shopId]",
  "checkout",
  "order-status/[orderId]",
  "(tabs)",
  "edit-product",
  "support",
  "orders",
  "privacy-policy",
  "catalog/[shopId]",
  "+not-found",
  "wallet",
];

/** The stack, and the rule that moves a signed-in user on from the entry screen. */
export function RootNavigator() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] as string | undefined;
  const atRoot = first === undefined || first === "index";
  // A tapped push notice opens its order's screen.
  usePushBridge({ loading, signedIn: user != null }, (route) => router.push(route as never));

  // biome-ignore lint/correctness/useExhaustiveDependencies: evaluated when the session changes, not on every move
  useEffect(() => {
    if (loading || !user || !atRoot) return;
    router.replace(user.has_shop ? "/(tabs)" : "/onboarding");
  }, [user, loading]);

  return (
    <Stack screenOptions={screenOptions}>
      {STACK.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}

export default function RootLayout() {
  // A release build without a usable backend address shows why, and nothing else.
  if (BACKEND_PROBLEM) return <MisconfiguredBuild problem={BACKEND_PROBLEM} />;
  return <App />;
}

function App() {
  const [fontLoaded, fontError] = useFonts(ICON_FONT);
  // A page that opened with its content already written by the server (rendered there, or with a
  // first view covering the app until its screen is up) has no splash: it would only hide what the
  // visitor reads and cost the phone time.
  const [prerendered] = useState(() => takesOverServedPage || hasPrerenderedView());
  const [splashDone, setSplashDone] = useState(prerendered);
  // A font that failed to load is not waited for: the app runs with blank icons instead.
  const fontReady = fontLoaded || fontError != null;

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    initOrderNotifications().catch((error) => console.warn("[App] initOrderNotifications failed:", error));
  }, []);

  useEffect(() => {
    if (fontError) console.warn("[App] icon font failed to load:", fontError);
  }, [fontError]);

  return (
    <View style={styles.root}>
      <QueryProvider>
        <AuthProvider>
          <StatusBar style="dark" />
          <CartProvider>{fontReady ? <RootNavigator /> : null}</CartProvider>
        </AuthProvider>
      </QueryProvider>
      {prerendered || (splashDone && fontReady) ? null : (
        <AnimatedSplash onDone={() => setSplashDone(true)} />
      )}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SPLASH_BG },
});
