/*
 * Mounts the root navigator inside the session and cart providers, opens `/analytics` from the
 * tabs group with no token stored, and prints where the router ended up. The result is read from
 * the console: the state is printed whether or not the sign-in text turns up.
 */
import "@/test/routerLinking";
import { renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { CartProvider } from "@/cart/CartProvider";
import { AuthProvider } from "@/session/AuthProvider";
import { scriptBackend } from "@/test/backend";
import TabLayout from "../../app/(tabs)/_layout";
import { RootNavigator } from "../../app/_layout";
import LoginScreen from "../../app/index";

function Root() {
  return (<AuthProvider><CartProvider><RootNavigator /></CartProvider></AuthProvider>);
}
test("x", async () => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
  scriptBackend();
  const app = renderRouter({ _layout: Root, index: LoginScreen, "(tabs)/_layout": TabLayout, "(tabs)/index": () => <Text>Products tab</Text>, "(tabs)/analytics": () => <Text>Analytics tab</Text> }, { initialUrl: "/analytics" });
  // A short real-time pause that lets start-up promises and timers run before the screen is
  // searched.
  await new Promise((r) => setTimeout(r, 10));
  // A missing text is caught and logged, so the router state below is still printed.
  try { await screen.findByText("Sign in with Google"); } catch (e) { console.log("FAILED"); }
  console.log(JSON.stringify(app.getRouterState(), null, 1).slice(0, 3000));
});
