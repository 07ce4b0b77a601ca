import { Linking } from "react-native";

/** The address that opens the dialler on `phone` (digits and a leading "+" only). */
export function dialAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

/** The address that opens the mail app on `email`. */
export function mailAddress(email: string): string {
  return `mailto:${encodeURI(email.trim())}`;
}

/** Opens the dialler or the mail app; a phone without one only notes it in the log. */
export function openContact(address: string): void {
  Linking.openURL(address).catch((error: unknown) => {
    console.warn(`No app opens ${address.split(":")[0]} addresses`, error);
  });
}
