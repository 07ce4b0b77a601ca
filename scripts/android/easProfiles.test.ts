import { readFileSync } from "node:fs";
import { join } from "node:path";

import { easProblems, profileEnv } from "./easProfiles";

const projectEas: unknown = JSON.parse(readFileSync(join(__dirname, "../../eas.json"), "utf8"));

function easWith(change: (build: Record<string, Record<string, unknown>>) => void): unknown {
  const copy = JSON.parse(JSON.stringify(projectEas)) as {
    build: Record<string, Record<string, unknown>>;
  };
  change(copy.build);
  return copy;
}

const env = (build: Record<string, Record<string, unknown>>, profile: string) =>
  build[profile].env as Record<string, unknown>;

describe("easProblems", () => {
  it("finds nothing wrong with the project's eas.json", () => {
    expect(easProblems(projectEas)).toEqual([]);
  });

  it.each([
    [
      "plain HTTP in production",
      easWith((build) => {
        env(build, "production").EXPO_PUBLIC_API_BASE = "http://korvel.vantor.example/api/";
      }),
      'profile "production" must set EXPO_PUBLIC_API_BASE to an HTTPS address',
    ],
    [
      "the loopback service in production",
      easWith((build) => {
        env(build, "production").EXPO_PUBLIC_LOG_ENDPOINT = "http://127.0.0.1:8080/app/logs";
      }),
      'profile "production" must set EXPO_PUBLIC_LOG_ENDPOINT to an HTTPS address',
    ],
    [
      "an address without a scheme",
      easWith((build) => {
        env(build, "preview").EXPO_PUBLIC_API_BASE = "staging.korvel.vantor.example/api/";
      }),
      'profile "preview" must set EXPO_PUBLIC_API_BASE to an HTTPS address',
    ],
    [
      "a missing log endpoint",
      easWith((build) => {
        delete env(build, "preview").EXPO_PUBLIC_LOG_ENDPOINT;
      }),
      'profile "preview" must set EXPO_PUBLIC_LOG_ENDPOINT to an HTTPS address',
    ],
    [
      "an APK for the store",
      easWith((build) => {
        build.production.android = { buildType: "apk" };
      }),
      'profile "production" must build android.buildType "app-bundle"',
    ],
    [
      "no development profile",
      easWith((build) => {
        delete build.development;
      }),
      'has no "development" build profile',
    ],
  ])("reports %s", (_case, eas, problem) => {
    expect(easProblems(eas)).toEqual([problem]);
  });

  it("reports every profile of a file without builds", () => {
    expect(easProblems({ cli: {} })).toHaveLength(3 + 4);
  });
});

describe("profileEnv", () => {
  it("gives the settings of a profile, and none for a profile that does not exist", () => {
    expect(profileEnv(projectEas, "production")).toEqual({
      EXPO_PUBLIC_API_BASE: expect.stringMatching(/^https:\/\//),
      EXPO_PUBLIC_LOG_ENDPOINT: expect.stringMatching(/^https:\/\/.*\/app\/logs$/),
    });
    expect(profileEnv(projectEas, "nightly")).toEqual({});
  });
});
