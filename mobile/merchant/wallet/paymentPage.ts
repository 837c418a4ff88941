// Opens the payment page in the in-app browser and resolves once the shopkeeper has closed it.
import * as WebBrowser from "expo-web-browser";
import { AppState, Platform } from "react-native";

/**
 * On iOS the browser's promise settles when it is closed. On Android it settles as soon as the
 * browser has opened, so there the page counts as closed when the app comes back to the foreground.
 */
export async function openPaymentPage(url: string): Promise<void> {
  const result = await WebBrowser.openBrowserAsync(url);
  if (Platform.OS !== "android" || result.type !== "opened") return;
  await new Promise<void>((resolve) => {
    let left = AppState.currentState !== "active";
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
  });
}
