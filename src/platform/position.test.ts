import * as Location from "expo-location";

import { getPositionFix } from "./position";

jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const REQUEST = { highAccuracy: true, timeout: 15000, maximumAge: 10000 };

function at(latitude: number, longitude: number): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

it("a fix the system still holds serves without a new one", async () => {
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(at(17.4, 78.5));
  expect(await getPositionFix(REQUEST)).toEqual({
    ok: true,
    fix: { latitude: 17.4, longitude: 78.5 },
  });
  expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
});

it("otherwise one fix with high accuracy", async () => {
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(at(12.9, 77.6));
  expect(await getPositionFix(REQUEST)).toEqual({
    ok: true,
    fix: { latitude: 12.9, longitude: 77.6 },
  });
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
    accuracy: Location.Accuracy.High,
  });
});

it("a failure gives its code and message", async () => {
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(
    Object.assign(new Error("Location services are disabled"), {
      code: "E_LOCATION_SERVICES_DISABLED",
    }),
  );
  expect(await getPositionFix(REQUEST)).toEqual({
    ok: false,
    code: "E_LOCATION_SERVICES_DISABLED",
    message: "Location services are disabled",
  });
});

it("gives up when no fix comes within the timeout", async () => {
  jest.useFakeTimers();
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
  const result = getPositionFix(REQUEST);
  await jest.advanceTimersByTimeAsync(14999);
  let settled = false;
  void result.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await result).toEqual({ ok: false, code: "TIMEOUT", message: "no position fix in time" });
});
