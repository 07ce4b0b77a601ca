import { isAllowedServiceAddress } from "../../src/service/serviceAddress";

import { httpsSettings, releaseProfiles } from "./intended";

type Profile = { android?: { buildType?: unknown }; env?: Record<string, unknown> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function profilesOf(eas: unknown): Record<string, Profile> {
  if (!isRecord(eas) || !isRecord(eas.build)) return {};
  const profiles: Record<string, Profile> = {};
  for (const [name, profile] of Object.entries(eas.build)) {
    if (isRecord(profile)) profiles[name] = profile;
  }
  return profiles;
}

const expectedBuildType: Record<string, string> = {
  development: "apk",
  preview: "apk",
  production: "app-bundle",
};

export function easProblems(eas: unknown): string[] {
  const profiles = profilesOf(eas);
  const problems: string[] = [];
  for (const [name, buildType] of Object.entries(expectedBuildType)) {
    const profile = profiles[name];
    if (!profile) {
      problems.push(`has no "${name}" build profile`);
    } else if (profile.android?.buildType !== buildType) {
      problems.push(`profile "${name}" must build android.buildType "${buildType}"`);
    }
  }
  for (const name of releaseProfiles) {
    const env = profiles[name]?.env ?? {};
    for (const setting of httpsSettings) {
      const value = env[setting];
      const https =
        typeof value === "string" && /^https:\/\//i.test(value) && isAllowedServiceAddress(value);
      if (!https) problems.push(`profile "${name}" must set ${setting} to an HTTPS address`);
    }
  }
  return problems;
}

/** The settings a profile bakes into the bundle. */
export function profileEnv(eas: unknown, name: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(profilesOf(eas)[name]?.env ?? {})) {
    if (typeof value === "string") env[key] = value;
  }
  return env;
}
