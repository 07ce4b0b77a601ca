import { showAlert } from "../platform/alert";
import type { PickerFailure } from "../platform/imagePicker";
import { showToast } from "../platform/toast";

/** Tells the member why the camera or gallery gave nothing: a refused permission as the
 * refused camera permission is told, anything else as a failed try. */
export function tellPickerFailure(failure: PickerFailure): void {
  if (failure.failure === "permission") showAlert("Camera permission denied", "", [{ text: "OK" }]);
  else showToast("Something went wrong please try again !!");
}
