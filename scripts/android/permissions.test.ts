import { mergedPermissions, permissionProblems } from "./permissions";

describe("mergedPermissions", () => {
  it("keeps the app's and the libraries' permissions, less those the app strikes", () => {
    const app = {
      granted: ["android.permission.CAMERA", "android.permission.INTERNET"],
      removed: ["android.permission.RECORD_AUDIO", "android.permission.ACCESS_WIFI_STATE"],
    };
    const libraries = [
      "android.permission.INTERNET",
      "android.permission.ACCESS_WIFI_STATE",
      "android.permission.ACCESS_NETWORK_STATE",
    ];

    expect(mergedPermissions(app, libraries)).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.CAMERA",
      "android.permission.INTERNET",
    ]);
  });

  it("does not let a strike remove what the app itself asks for", () => {
    const app = { granted: ["android.permission.CAMERA"], removed: ["android.permission.CAMERA"] };

    expect(mergedPermissions(app, [])).toEqual(["android.permission.CAMERA"]);
  });
});

describe("permissionProblems", () => {
  const intended = ["android.permission.CAMERA", "android.permission.INTERNET"];

  it.each([
    [["android.permission.CAMERA", "android.permission.INTERNET"], []],
    [
      ["android.permission.CAMERA", "android.permission.INTERNET", "android.permission.VIBRATE"],
      ["declares android.permission.VIBRATE, which the app does not ask for"],
    ],
    [["android.permission.INTERNET"], ["lacks android.permission.CAMERA"]],
  ])("compares %j with the intended set", (merged, problems) => {
    expect(permissionProblems(merged, intended)).toEqual(problems);
  });
});
