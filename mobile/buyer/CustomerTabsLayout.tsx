import { Tabs } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { tabIcon } from "@/components/tabIcon";
import { CColors } from "@/theme/colors";
import { fontSize, fontWeight } from "@/theme/tokens";

/** The buyer's tab bar; open to everyone, signed in or not. */
export default function CustomerTabsLayout() {
  const insets = useSafeAreaInsets();
  // Room for the icon and a whole label line above whatever the system draws at the bottom edge.
  const below = Math.max(insets.bottom, 8);
  return (
    <Tabs
      // The account screens are tabs without a button: going back from one returns to the tab
      // that opened it (the profile), not to the first tab.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: CColors.primary,
        tabBarInactiveTintColor: CColors.textLight,
        tabBarStyle: {
          backgroundColor: CColors.white,
          borderTopColor: CColors.border,
          height: 64 + below,
          paddingBottom: below,
          paddingTop: 8,
        },
        tabBarLabelStyle: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold },
      }}
    >
      <Tabs.Screen name="home" options={{ title: "Home", tabBarIcon: tabIcon("home-outline") }} />
      <Tabs.Screen name="offers" options={{ title: "Offers", tabBarIcon: tabIcon("pricetags-outline") }} />
      <Tabs.Screen name="cart" options={{ title: "Cart", tabBarIcon: tabIcon("cart-outline") }} />
      <Tabs.Screen name="profile" options={{ title: "Profile", tabBarIcon: tabIcon("person-outline") }} />
      <Tabs.Screen name="manage-details" options={{ href: null }} />
      <Tabs.Screen name="addresses" options={{ href: null }} />
      <Tabs.Screen name="order-history" options={{ href: null }} />
      <Tabs.Screen name="favorites" options={{ href: null }} />
    </Tabs>
  );
}
