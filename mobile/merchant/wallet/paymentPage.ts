// Opens the payment page in the in-app browser and resolves once the shopkeeper has closed it.
import * as WebBrowser from "expo-web-browser";

export async function openPaymentPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
