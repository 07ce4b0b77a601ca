import type { NativePackage } from "./nativePackages";

/**
 * Whether `version` lies in an npm range of the forms the SDK's module list
 * uses: exact, `~x.y.z` (same minor) or `^x.y.z` (same major, or same minor below 1.0). Anything else is
 * refused rather than guessed.
 */
export function satisfiesRange(version: string, range: string): boolean {
  const match = /^([~^]?)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  const have = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match || !have) return false;
  const [want, got] = [match.slice(2).map(Number), have.slice(1).map(Number)];
  const atLeast =
    got[0] > want[0] ||
    (got[0] === want[0] && (got[1] > want[1] || (got[1] === want[1] && got[2] >= want[2])));
  switch (match[1]) {
    case "~":
      return atLeast && got[0] === want[0] && got[1] === want[1];
    case "^":
      return atLeast && got[0] === want[0] && (want[0] !== 0 || got[1] === want[1]);
    default:
      return got.every((part, index) => part === want[index]);
  }
}

/**
 * Expo Go carries the SDK's own modules and the third-party native libraries
 * of its module list, each at the version listed there; a native package
 * outside that list needs a development build.
 */
export function expoGoProblems(
  packages: readonly NativePackage[],
  sdkModules: Readonly<Record<string, string>>,
  partsOfExpo: readonly string[],
): string[] {
  const problems: string[] = [];
  for (const pkg of packages) {
    if (pkg.name === "expo" || partsOfExpo.includes(pkg.name)) continue;
    const range = sdkModules[pkg.name];
    if (range === undefined) {
      problems.push(`${pkg.name} is native code that Expo Go does not carry`);
    } else if (!satisfiesRange(pkg.version, range)) {
      problems.push(`${pkg.name} ${pkg.version} is not the version Expo Go carries (${range})`);
    }
  }
  return problems;
}
