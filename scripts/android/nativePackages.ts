import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { declaredPermissions, readManifest } from "./manifest";
import { run, tail } from "./run";

/** A package that brings Android code into the app, as autolinking finds it. */
export type NativePackage = { name: string; version: string; androidDir: string };

type ExpoModules = {
  modules: { packageName: string; packageVersion: string; projects: { sourceDir: string }[] }[];
};
type CommunityModules = {
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { sourceDir: string } | null } }
  >;
};

async function autolinking<T>(projectRoot: string, command: string): Promise<T> {
  const result = await run(
    "npx",
    ["expo-modules-autolinking", command, "--platform", "android", "--json"],
    { cwd: projectRoot },
  );
  if (result.code !== 0) throw new Error(`autolinking ${command} failed:\n${tail(result.output)}`);
  return JSON.parse(result.stdout) as T;
}

async function packageVersion(root: string): Promise<string> {
  const manifest = JSON.parse(await readFile(join(root, "package.json"), "utf8")) as {
    version: string;
  };
  return manifest.version;
}

export async function nativePackages(projectRoot: string): Promise<NativePackage[]> {
  const expo = await autolinking<ExpoModules>(projectRoot, "resolve");
  const community = await autolinking<CommunityModules>(projectRoot, "react-native-config");
  const found = new Map<string, NativePackage>();
  for (const module of expo.modules) {
    for (const project of module.projects) {
      found.set(module.packageName, {
        name: module.packageName,
        version: module.packageVersion,
        androidDir: project.sourceDir,
      });
    }
  }
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (!android || found.has(name)) continue;
    found.set(name, {
      name,
      version: await packageVersion(dependency.root),
      androidDir: android.sourceDir,
    });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Permissions the packages' own manifests add at merge time. Manifests inside
 * Maven artefacts (React Native, Google Play services) are not on this machine.
 */
export async function libraryPermissions(
  packages: readonly NativePackage[],
): Promise<Map<string, string[]>> {
  const byPermission = new Map<string, string[]>();
  for (const pkg of packages) {
    const manifest = await readManifest(join(pkg.androidDir, "src/main/AndroidManifest.xml")).catch(
      () => null,
    );
    if (!manifest) continue;
    for (const name of declaredPermissions(manifest).granted) {
      byPermission.set(name, [...(byPermission.get(name) ?? []), pkg.name]);
    }
  }
  return byPermission;
}
