import { PermissionsAndroid } from "react-native";

import { hasPermission, requestPermission } from "./permissions";

const RATIONALE = {
  title: "Location",
  message: "Needed",
  buttonNegative: "Deny",
  buttonPositive: "Allow",
};

afterEach(() => jest.restoreAllMocks());

it.each([
  [PermissionsAndroid.RESULTS.GRANTED, true],
  [PermissionsAndroid.RESULTS.DENIED, false],
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
])("a request answered %s yields %s", async (answer, granted) => {
  const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(answer);
  expect(await requestPermission("ACCESS_FINE_LOCATION", RATIONALE)).toBe(granted);
  expect(request).toHaveBeenCalledWith(
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    RATIONALE,
  );
});

it("a failed request rejects, so the caller can tell it from a refusal", async () => {
  jest.spyOn(PermissionsAndroid, "request").mockRejectedValue(new Error("no activity"));
  await expect(requestPermission("CAMERA", RATIONALE)).rejects.toThrow("no activity");
});

it("asks the system whether a permission is held", async () => {
  const check = jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(false);
  expect(await hasPermission("READ_EXTERNAL_STORAGE")).toBe(false);
  expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE);
});
