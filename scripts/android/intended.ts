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
  // Asked about before the camera opens; Android 13 and later have no use for it.
  "android.permission.READ_EXTERNAL_STORAGE",
  // The camera saves its photo through it on Android 9 and older, and only there.
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

/** Permissions the manifest must cap, with the last API level that gets them. */
export const cappedPermissions: Readonly<Record<string, number>> = {
  "android.permission.READ_EXTERNAL_STORAGE": 32,
  "android.permission.WRITE_EXTERNAL_STORAGE": 28,
};

/** The release build's settings in gradle.properties. */
export const releaseGradleProperties: Readonly<Record<string, string>> = {
  "android.enableMinifyInReleaseBuilds": "true",
  "android.enableShrinkResourcesInReleaseBuilds": "true",
  // Phones only: no x86 libraries in the APK.
  reactNativeArchitectures: "armeabi-v7a,arm64-v8a",
  edgeToEdgeEnabled: "true",
};

/** The interface style expo-system-ui applies at start. */
export const userInterfaceStyle = "light";

/** Build profiles that ship to testers or the store, with their HTTPS settings. */
export const releaseProfiles: readonly string[] = ["preview", "production"];
export const httpsSettings: readonly string[] = [
  "EXPO_PUBLIC_API_BASE",
  "EXPO_PUBLIC_LOG_ENDPOINT",
];
