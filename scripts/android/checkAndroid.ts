// CI check of the Android build on a machine without the Android SDK: the
// manifest that `expo prebuild` generates, the EAS profiles, the native
// modules against Expo Go, and the Hermes bundle of `expo export`.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { readProjectFacts, type ProjectFacts } from "./androidProject";
import { easProblems, profileEnv } from "./easProfiles";
import { expoGoProblems } from "./expoGo";
import { exportAndroidBundle, hermesBytecodeVersion } from "./hermesBundle";
import {
  appName,
  cappedPermissions,
  intendedPermissions,
  packageId,
  releaseGradleProperties,
  userInterfaceStyle,
} from "./intended";
import { applicationAttribute, declaredPermissions, permissionCaps } from "./manifest";
import { libraryPermissions, nativePackages, type NativePackage } from "./nativePackages";
import { mergedPermissions, permissionProblems } from "./permissions";
import { prebuildInCopy } from "./prebuild";
import { capProblems, gradlePropertyProblems } from "./releaseBuild";
import { weightNotes, weightProblems } from "./weight";

const repoRoot = join(__dirname, "../..");

type Section = { title: string; problems: string[]; notes?: string[] };

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(join(repoRoot, path), "utf8"));
}

function manifestProblems(facts: ProjectFacts): string[] {
  const problems: string[] = [];
  if (facts.appName !== appName) problems.push(`app name is "${facts.appName}", not "${appName}"`);
  if (applicationAttribute(facts.manifest, "android:label") !== "@string/app_name") {
    problems.push("the application label is not the app name");
  }
  if (facts.applicationId !== packageId) {
    problems.push(`applicationId is "${facts.applicationId}", not "${packageId}"`);
  }
  if (applicationAttribute(facts.manifest, "android:usesCleartextTraffic") !== "false") {
    problems.push("release builds must refuse plain HTTP (usesCleartextTraffic false)");
  }
  const openSets = facts.cleartextSourceSets.filter((set) => !set.startsWith("debug"));
  if (openSets.length > 0) problems.push(`plain HTTP allowed in ${openSets.join(", ")}`);
  if (!facts.hasMonochromeIcon) problems.push("the adaptive icon has no monochrome layer");
  if (facts.userInterfaceStyle !== userInterfaceStyle) {
    problems.push(`the interface style is ${facts.userInterfaceStyle ?? "unset"}, not light`);
  }
  return problems;
}

async function permissionSection(facts: ProjectFacts, packages: NativePackage[]): Promise<Section> {
  const fromLibraries = await libraryPermissions(packages);
  const merged = mergedPermissions(declaredPermissions(facts.manifest), [...fromLibraries.keys()]);
  const problems = permissionProblems(merged, intendedPermissions).map((problem) => {
    const name = problem.split(" ")[1];
    const sources = fromLibraries.get(name);
    return sources ? `${problem} (from ${sources.join(", ")})` : problem;
  });
  problems.push(...capProblems(permissionCaps(facts.manifest), cappedPermissions));
  return { title: "merged permissions", problems, notes: merged };
}

async function nativeSections(): Promise<Section[]> {
  const prebuilt = await prebuildInCopy(repoRoot);
  try {
    const facts = await readProjectFacts(prebuilt.androidDir);
    const packages = await nativePackages(prebuilt.projectRoot);
    const sdkModules = (await readJson("node_modules/expo/bundledNativeModules.json")) as Record<
      string,
      string
    >;
    const expoPackage = (await readJson("node_modules/expo/package.json")) as {
      dependencies: Record<string, string>;
    };
    return [
      { title: "prebuilt manifest", problems: manifestProblems(facts) },
      {
        title: "release build",
        problems: gradlePropertyProblems(facts.gradleProperties, releaseGradleProperties),
      },
      await permissionSection(facts, packages),
      {
        title: "native modules in Expo Go",
        problems: expoGoProblems(packages, sdkModules, Object.keys(expoPackage.dependencies)),
        notes: packages.map((pkg) => `${pkg.name} ${pkg.version}`),
      },
    ];
  } finally {
    await prebuilt.remove();
  }
}

async function bundleSection(eas: unknown): Promise<Section> {
  const settings = profileEnv(eas, "production");
  const bundle = await exportAndroidBundle(repoRoot, settings);
  const version = hermesBytecodeVersion(bundle.bytes);
  const problems = version === null ? [`${bundle.name} is not Hermes bytecode`] : [];
  const text = bundle.bytes.toString("latin1");
  for (const [key, value] of Object.entries(settings)) {
    if (!text.includes(value)) problems.push(`the bundle lacks ${key} of the production profile`);
  }
  const weight = {
    assetBytes: bundle.assetBytes,
    bytecodeBytes: bundle.bytes.length,
    fonts: bundle.fonts,
  };
  problems.push(...weightProblems(weight));
  return {
    title: "Hermes bundle",
    problems,
    notes: [`${bundle.name}, bytecode version ${version}`, ...weightNotes(weight)],
  };
}

function print(section: Section): void {
  const mark = section.problems.length === 0 ? "ok  " : "FAIL";
  console.log(`${mark} ${section.title}`);
  for (const note of section.notes ?? []) console.log(`       ${note}`);
  for (const problem of section.problems) console.log(`     ✗ ${problem}`);
}

async function main(): Promise<void> {
  const eas = await readJson("eas.json");
  const sections = [
    { title: "EAS build profiles", problems: easProblems(eas) },
    ...(await Promise.all([nativeSections(), bundleSection(eas)])).flat(),
  ];
  sections.forEach(print);
  if (sections.some((section) => section.problems.length > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
