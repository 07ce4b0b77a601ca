import { showAlert } from "../../platform/alert";
import {
  hasPermission,
  requestPermission,
  type PermissionRationale,
} from "../../platform/permissions";

const LOCATION_RATIONALE: PermissionRationale = {
  title: "Vantor Location Permission",
  message: "Vantor App needs access to your location.",
  buttonNegative: "Deny",
  buttonPositive: "Allow",
};

const CAMERA_RATIONALE: PermissionRationale = {
  title: "Vantor app Camera Permission",
  message: "Vantor app needs access to your camera ",
  buttonNegative: "Deny",
  buttonPositive: "Allow",
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True only when the fine-location permission is granted; a failed request counts as refused. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    return await requestPermission("ACCESS_FINE_LOCATION", LOCATION_RATIONALE);
  } catch (error) {
    console.warn("location permission request failed:", describe(error));
    return false;
  }
}

/** Opens the camera once the camera permission is held; a refusal is told in an alert. */
export async function requestCameraPermission(cameraOpen: () => Promise<void>): Promise<void> {
  let granted: boolean;
  try {
    const camera = await hasPermission("CAMERA");
    const storage = await hasPermission("READ_EXTERNAL_STORAGE");
    // Storage is only asked about: without it the camera request is simply made again.
    granted = (camera && storage) || (await requestPermission("CAMERA", CAMERA_RATIONALE));
  } catch (error) {
    console.warn("camera permission request failed:", describe(error));
    return;
  }
  if (granted) await cameraOpen();
  else showAlert("Camera permission denied", "", [{ text: "OK" }]);
}
