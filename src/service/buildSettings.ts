// Values fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*`
// only where it is written out literally, so each variable is read by name here.

function configured(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

export const configuredApiBase = configured(process.env.EXPO_PUBLIC_API_BASE);
export const configuredLogEndpoint = configured(process.env.EXPO_PUBLIC_LOG_ENDPOINT);

/** Milliseconds, a whole number above 0; anything else counts as unset. */
function milliseconds(value: string | undefined): number | undefined {
  const text = configured(value);
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : undefined;
}

export const configuredRequestTimeoutMs = milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/** The support phone number, shown after "+91 ". */
export const supportPhone = configured(process.env.EXPO_PUBLIC_SUPPORT_PHONE) ?? "9876543210";
export const supportEmail =
  configured(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? "support@vantor.example";
