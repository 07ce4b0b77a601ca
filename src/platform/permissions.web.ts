import type { PermissionRationale, RuntimePermission } from "./permissions.types";

export type { PermissionRationale, RuntimePermission } from "./permissions.types";

// Browsers ask on their own when a page first uses the camera input or the
// position, so the app only stays out of the way of an answer already given.
async function notRefused(permission: RuntimePermission): Promise<boolean> {
  if (permission !== "ACCESS_FINE_LOCATION") return true;
  if (typeof navigator === "undefined" || !navigator.permissions) return true;
  try {
    const status = await navigator.permissions.query({ name: "geolocation" });
    return status.state !== "denied";
  } catch {
    return true;
  }
}

export function hasPermission(permission: RuntimePermission): Promise<boolean> {
  return notRefused(permission);
}

export function requestPermission(
  permission: RuntimePermission,
  // The browser's prompt has texts of its own.
  _rationale: PermissionRationale,
): Promise<boolean> {
  return notRefused(permission);
}
