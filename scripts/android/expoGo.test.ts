import { expoGoProblems, satisfiesRange } from "./expoGo";

describe("satisfiesRange", () => {
  it.each([
    ["7.3.8", "~7.3.4", true],
    ["7.3.3", "~7.3.4", false],
    ["7.4.0", "~7.3.4", false],
    ["2.2.0", "2.2.0", true],
    ["2.2.1", "2.2.0", false],
    ["15.1.1", "^15.0.2", true],
    ["16.0.0", "^15.0.2", false],
    ["15.0.1", "^15.0.2", false],
    ["0.4.3", "^0.4.2", true],
    ["0.5.0", "^0.4.2", false],
    ["1.2.0", ">=1.0.0", false],
    ["1.0.0-beta.1", "~1.0.0", false],
  ])("%s in %s: %s", (version, range, expected) => {
    expect(satisfiesRange(version, range)).toBe(expected);
  });
});

describe("expoGoProblems", () => {
  const sdkModules = { "lottie-react-native": "~7.3.4", "react-native-screens": "~4.26.0" };
  const pkg = (name: string, version: string) => ({ name, version, androidDir: `/${name}` });

  it("passes the SDK's modules at their versions and the parts of expo itself", () => {
    const packages = [
      pkg("expo", "56.0.23"),
      pkg("expo-asset", "56.0.25"),
      pkg("lottie-react-native", "7.3.8"),
      pkg("react-native-screens", "4.26.2"),
    ];

    expect(expoGoProblems(packages, sdkModules, ["expo-asset"])).toEqual([]);
  });

  it("names native packages outside the list and versions outside their range", () => {
    const packages = [pkg("react-native-mmkv", "3.0.0"), pkg("react-native-screens", "4.27.0")];

    expect(expoGoProblems(packages, sdkModules, [])).toEqual([
      "react-native-mmkv is native code that Expo Go does not carry",
      "react-native-screens 4.27.0 is not the version Expo Go carries (~4.26.0)",
    ]);
  });
});
