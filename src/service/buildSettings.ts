// Values fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*`
// only where it is written out literally, so each variable is read by name here.

function configured(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

export const configuredApiBase = configured(process.env.EXPO_PUBLIC_API_BASE);
export const configuredLogEndpoint = configured(process.env.EXPO_PUBLIC_LOG_ENDPOINT);

/** The support phone number, shown after "+91 ". */
export const supportPhone = configured(process.env.EXPO_PUBLIC_SUPPORT_PHONE) ?? "9876543210";
export const supportEmail =
  configured(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? "support@vantor.example";
