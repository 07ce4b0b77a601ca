// Android 9 and older (API 28 and below) let the camera app save its photo only when the app
// holds WRITE_EXTERNAL_STORAGE; expo-image-picker asks for it there before it opens the camera.
// Newer Android versions have no use for it, so the manifest caps it at API 28.
const { withAndroidManifest } = require("expo/config-plugins");

const NAME = "android.permission.WRITE_EXTERNAL_STORAGE";
const LAST_API = "28";

module.exports = function withOldAndroidCameraStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$["xmlns:tools"] ??= "http://schemas.android.com/tools";
    const others = (manifest["uses-permission"] ?? []).filter(
      (entry) => entry.$["android:name"] !== NAME,
    );
    manifest["uses-permission"] = [
      ...others,
      {
        $: {
          "android:name": NAME,
          "android:maxSdkVersion": LAST_API,
          // The libraries' manifests cap it at 32; this cap is the one that holds.
          "tools:replace": "android:maxSdkVersion",
        },
      },
    ];
    return mod;
  });
};
