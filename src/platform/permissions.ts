import { PermissionsAndroid, Platform } from "react-native";

import type { PermissionRationale, RuntimePermission } from "./permissions.types";

export type { PermissionRationale, RuntimePermission } from "./permissions.types";

/** Whether the app holds `permission`; rejects when the system cannot tell. */
export function hasPermission(permission: RuntimePermission): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS[permission]);
}

// Android 12 (API 31) ignores a fine-location request made without coarse location, and
// lets the member choose between precise and approximate when both are asked for.
const BOTH_LOCATIONS_FROM_API = 31;

async function requestLocation(): Promise<boolean> {
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  const answers = await PermissionsAndroid.requestMultiple([
    ACCESS_FINE_LOCATION,
    ACCESS_COARSE_LOCATION,
  ]);
  return [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION].some(
    (permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED,
  );
}

/** Asks for `permission`; true only when it is granted. Rejects when the request fails. */
export async function requestPermission(
  permission: RuntimePermission,
  rationale: PermissionRationale,
): Promise<boolean> {
  if (
    permission === "ACCESS_FINE_LOCATION" &&
    Number(Platform.Version) >= BOTH_LOCATIONS_FROM_API
  ) {
    return requestLocation();
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS[permission],
    rationale,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
