import { PermissionsAndroid, Platform } from "react-native";

import { hasPermission, requestPermission } from "./permissions";

const RATIONALE = {
  title: "Location",
  message: "Needed",
  buttonNegative: "Deny",
  buttonPositive: "Allow",
};

const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

function onAndroidApi(level: number) {
  Object.defineProperty(Platform, "Version", { value: level, configurable: true });
}

beforeEach(() => onAndroidApi(30));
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

describe("location from Android 12 on", () => {
  beforeEach(() => onAndroidApi(31));

  it.each([
    [GRANTED, GRANTED, true],
    [DENIED, GRANTED, true],
    [DENIED, DENIED, false],
  ])(
    "asks for fine and coarse together (fine %s, coarse %s → %s)",
    async (fine, coarse, granted) => {
      const request = jest.spyOn(PermissionsAndroid, "request");
      const requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({
        [ACCESS_FINE_LOCATION]: fine,
        [ACCESS_COARSE_LOCATION]: coarse,
      } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      expect(await requestPermission("ACCESS_FINE_LOCATION", RATIONALE)).toBe(granted);
      expect(requestMultiple).toHaveBeenCalledWith([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it("still asks for the camera alone, with its rationale", async () => {
    const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(GRANTED);
    expect(await requestPermission("CAMERA", RATIONALE)).toBe(true);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, RATIONALE);
  });
});
