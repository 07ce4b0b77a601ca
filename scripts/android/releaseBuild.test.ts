import { cappedPermissions, intendedPermissions } from "./intended";
import { capProblems, gradlePropertyProblems, parseGradleProperties } from "./releaseBuild";

describe("parseGradleProperties", () => {
  it("reads key=value lines and skips comments and blanks", () => {
    const text =
      "# JVM\norg.gradle.jvmargs=-Xmx2048m -Dx=y\n\n  reactNativeArchitectures = arm64-v8a \r\n";

    expect([...parseGradleProperties(text)]).toEqual([
      ["org.gradle.jvmargs", "-Xmx2048m -Dx=y"],
      ["reactNativeArchitectures", "arm64-v8a"],
    ]);
  });
});

describe("gradlePropertyProblems", () => {
  const wanted = {
    "android.enableMinifyInReleaseBuilds": "true",
    reactNativeArchitectures: "arm64-v8a",
  };

  it.each([
    [{ "android.enableMinifyInReleaseBuilds": "true", reactNativeArchitectures: "arm64-v8a" }, []],
    [
      { reactNativeArchitectures: "armeabi-v7a,arm64-v8a,x86,x86_64" },
      [
        "android.enableMinifyInReleaseBuilds is unset, not true",
        "reactNativeArchitectures is armeabi-v7a,arm64-v8a,x86,x86_64, not arm64-v8a",
      ],
    ],
  ])("compares %j with the wanted settings", (found, problems) => {
    expect(gradlePropertyProblems(new Map(Object.entries(found)), wanted)).toEqual(problems);
  });
});

describe("capProblems", () => {
  const wanted = { "android.permission.READ_EXTERNAL_STORAGE": 32 };

  it.each([
    [[["android.permission.READ_EXTERNAL_STORAGE", 32]], []],
    [[], ["android.permission.READ_EXTERNAL_STORAGE is not capped at API 32 (no cap)"]],
    [
      [["android.permission.READ_EXTERNAL_STORAGE", 33]],
      ["android.permission.READ_EXTERNAL_STORAGE is not capped at API 32 (33)"],
    ],
  ] as [[string, number][], string[]][])("compares the caps %j", (caps, problems) => {
    expect(capProblems(new Map(caps), wanted)).toEqual(problems);
  });
});

describe("the camera's storage permission on Android 9 and older", () => {
  const write = "android.permission.WRITE_EXTERNAL_STORAGE";
  const read = ["android.permission.READ_EXTERNAL_STORAGE", 32] as [string, number];

  it.each<[string, [string, number][], string[]]>([
    ["capped at API 28", [read, [write, 28]], []],
    ["at the libraries' own cap", [read, [write, 32]], [`${write} is not capped at API 28 (32)`]],
    ["left out or struck", [read], [`${write} is not capped at API 28 (no cap)`]],
  ])("%s", (_case, caps, problems) => {
    expect(capProblems(new Map(caps), cappedPermissions)).toEqual(problems);
  });

  it("is one the merged manifest may hold", () => {
    expect(intendedPermissions).toContain(write);
  });
});
