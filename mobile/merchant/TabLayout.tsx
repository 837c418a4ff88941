import { Redirect, Tabs, useFocusEffect, useNavigation } from "expo-router";
import { useCallback } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import LoadingView from "@/components/LoadingView";
import { tabIcon } from "@/components/tabIcon";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, space } from "@/theme/tokens";

/**
 * The route of the profile tab. In the browser route groups leave the address, so the buyer's
 * profile already answers "/profile": there the tab is the route shop-profile (address
 * /shop-profile), and /(tabs)/profile forwards to it. On the phone the tab is /(tabs)/profile.
 */
const PROFILE_TAB =
  Platform.OS === "web"
    ? { shown: "shop-profile", hidden: "profile" }
    : { shown: "profile", hidden: "shop-profile" };

/** The shopkeeper's tab bar, only for a signed-in user with a shop. */
export default function TabLayout() {
  const { user, loading } = useAuth();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const signedOut = !loading && !user;

  // "/" also names this group's own index, and from inside the group the router resolves it to
  // that index, which would land here again. So the entry screen replaces the group by name, once
  // the group is focused (as <Redirect> does: earlier, the web build's first state would undo it).
  useFocusEffect(
    useCallback(() => {
      if (signedOut) navigation.dispatch({ type: "REPLACE", payload: { name: "index" } });
    }, [signedOut, navigation]),
  );

  if (loading) return <LoadingView testID="tabs-loading" />;
  if (!user) return <View style={styles.blank} />;
  if (!user.has_shop) return <Redirect href="/onboarding" />;

  const below = Math.max(insets.bottom, 8) + 12;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textLight,
        tabBarStyle: {
          backgroundColor: Colors.white,
          borderTopWidth: border.thin,
          borderTopColor: Colors.border,
          height: 64 + below,
          paddingBottom: below,
          paddingTop: space[2],
        },
        tabBarLabelStyle: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold },
      }}
    >
      <Tabs.Screen name="index" options={{ title: "Products", tabBarIcon: tabIcon("cube-outline") }} />
      <Tabs.Screen name="ads" options={{ title: "Ads", tabBarIcon: tabIcon("megaphone-outline") }} />
      <Tabs.Screen name="qr-code" options={{ title: "QR Code", tabBarIcon: tabIcon("qr-code-outline") }} />
      <Tabs.Screen
        name="analytics"
        options={{ title: "Analytics", tabBarIcon: tabIcon("bar-chart-outline") }}
      />
      <Tabs.Screen
        name={PROFILE_TAB.shown}
        options={{ title: "Profile", tabBarIcon: tabIcon("person-outline") }}
      />
      <Tabs.Screen name={PROFILE_TAB.hidden} options={{ href: null }} />
      <Tabs.Screen name="add-product" options={{ href: null }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.background },
});
