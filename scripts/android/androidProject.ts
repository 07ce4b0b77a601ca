import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import { applicationAttribute, readManifest, type AndroidManifest } from "./manifest";
import { parseGradleProperties } from "./releaseBuild";

export type ProjectFacts = {
  manifest: AndroidManifest;
  appName: string | undefined;
  applicationId: string | undefined;
  /** Source sets whose manifest lets the app speak plain HTTP. */
  cleartextSourceSets: string[];
  hasMonochromeIcon: boolean;
  /** The style expo-system-ui applies at start, if any. */
  userInterfaceStyle: string | undefined;
  gradleProperties: Map<string, string>;
};

export async function readProjectFacts(androidDir: string): Promise<ProjectFacts> {
  const appDir = join(androidDir, "app");
  const manifest = await readManifest(join(appDir, "src/main/AndroidManifest.xml"));
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(appDir, "src/main/res/values/strings.xml"),
  });
  const stringNamed = (name: string) =>
    strings.resources.string?.find((item) => item.$.name === name)?._;
  const appName = stringNamed("app_name");
  const gradle = await readFile(join(appDir, "build.gradle"), "utf8");
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const launcher = await readFile(
    join(appDir, "src/main/res/mipmap-anydpi-v26/ic_launcher.xml"),
    "utf8",
  ).catch(() => "");
  return {
    manifest,
    appName,
    applicationId,
    cleartextSourceSets: await cleartextSourceSets(join(appDir, "src")),
    hasMonochromeIcon: launcher.includes("<monochrome"),
    userInterfaceStyle: stringNamed("expo_system_ui_user_interface_style"),
    gradleProperties: parseGradleProperties(
      await readFile(join(androidDir, "gradle.properties"), "utf8"),
    ),
  };
}

async function cleartextSourceSets(sourceDir: string): Promise<string[]> {
  const sets = await readdir(sourceDir, { withFileTypes: true });
  const found: string[] = [];
  for (const set of sets.filter((entry) => entry.isDirectory())) {
    const manifest = await readManifest(join(sourceDir, set.name, "AndroidManifest.xml")).catch(
      () => null,
    );
    if (manifest && applicationAttribute(manifest, "android:usesCleartextTraffic") === "true") {
      found.push(set.name);
    }
  }
  return found;
}
