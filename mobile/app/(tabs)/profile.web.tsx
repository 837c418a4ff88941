import { Redirect } from "expo-router";

// In the browser route groups leave the address, so "/profile" is the buyer's profile; the
// shopkeeper's profile tab lives at /shop-profile there, and this route forwards to it.
export default function ShopProfileInBrowser() {
  return <Redirect href="/(tabs)/shop-profile" />;
}
