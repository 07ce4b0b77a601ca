import { AndroidConfig } from "expo/config-plugins";

import type { DeclaredPermissions } from "./permissions";

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export function readManifest(path: string): Promise<AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

export function declaredPermissions(manifest: AndroidManifest): DeclaredPermissions {
  const entries = [
    ...(manifest.manifest["uses-permission"] ?? []),
    ...(manifest.manifest["uses-permission-sdk-23"] ?? []),
  ];
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$["tools:node"] === "remove") === remove)
      .map((entry) => entry.$["android:name"]);
  return { granted: named(false), removed: named(true) };
}

/** An attribute of the manifest's `<application>`, if there is one. */
export function applicationAttribute(manifest: AndroidManifest, name: string): string | undefined {
  return manifest.manifest.application?.[0]?.$[name];
}

/** The `android:maxSdkVersion` of each asked-for permission that has one. */
export function permissionCaps(manifest: AndroidManifest): Map<string, number> {
  const caps = new Map<string, number>();
  for (const entry of manifest.manifest["uses-permission"] ?? []) {
    const attributes: Readonly<Record<string, string | undefined>> = entry.$;
    const cap = attributes["android:maxSdkVersion"];
    if (cap !== undefined && entry.$["tools:node"] !== "remove") {
      caps.set(entry.$["android:name"], Number(cap));
    }
  }
  return caps;
}
