import { Alert } from "react-native";

import type { AlertButton } from "./alert.types";

export type { AlertButton } from "./alert.types";

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native alerts are drawn by the system; nothing to host. */
export function AlertHost(): null {
  return null;
}
