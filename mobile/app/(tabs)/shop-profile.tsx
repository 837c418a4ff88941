import { Redirect } from "expo-router";

// The browser's address of the shopkeeper's profile tab; on the phone the tab is /(tabs)/profile.
export default function ShopProfileOnPhone() {
  return <Redirect href="/(tabs)/profile" />;
}
