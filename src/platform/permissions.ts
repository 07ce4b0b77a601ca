import { PermissionsAndroid } from "react-native";

export type RuntimePermission = "CAMERA" | "READ_EXTERNAL_STORAGE" | "ACCESS_FINE_LOCATION";

/** What the system shows before its own permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** Whether the app holds `permission`; rejects when the system cannot tell. */
export function hasPermission(permission: RuntimePermission): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS[permission]);
}

/** Asks for `permission`; true only when it is granted. Rejects when the request fails. */
export async function requestPermission(
  permission: RuntimePermission,
  rationale: PermissionRationale,
): Promise<boolean> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS[permission],
    rationale,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
