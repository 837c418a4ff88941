import { Alert } from "react-native";
import type { AlertButton } from "./alertTypes";

export type { AlertButton } from "./alertTypes";

/** Every alert of the app goes through here: the platform's own dialog on the phone. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
