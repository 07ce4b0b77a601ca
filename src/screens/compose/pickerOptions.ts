import type { PickerOptions } from "../../platform/imagePicker";

/** The camera's and the gallery's options for a post's photos. */
export const POST_PICKER_OPTIONS: PickerOptions = {
  maxWidth: 2048,
  maxHeight: 2048,
  selectionLimit: 0,
  maxSelected: 5,
};
