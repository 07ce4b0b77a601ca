export type RuntimePermission = "CAMERA" | "READ_EXTERNAL_STORAGE" | "ACCESS_FINE_LOCATION";

/** What the system shows before its own permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}
