// What the Android build must declare. Kept apart from app.json so that a
// plugin, a library or an edit of app.json cannot widen it unnoticed.

export const appName = "Korvel";
export const packageId = "org.vantor.korvel";

/** Every permission the installed app may hold, after the manifests are merged. */
export const intendedPermissions: readonly string[] = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.CAMERA",
  "android.permission.ACCESS_FINE_LOCATION",
  // Android 12 and later ignore a fine-location request without the coarse one.
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.READ_MEDIA_IMAGES",
];

/** Build profiles that ship to testers or the store, with their HTTPS settings. */
export const releaseProfiles: readonly string[] = ["preview", "production"];
export const httpsSettings: readonly string[] = [
  "EXPO_PUBLIC_API_BASE",
  "EXPO_PUBLIC_LOG_ENDPOINT",
];
