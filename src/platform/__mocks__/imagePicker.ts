/**
 * Both picks return undefined until a test sets a result, no pick is pending, and failures are
 * recognised by the real module's check.
 */
export const pickFromCamera = jest.fn();
export const pickFromGallery = jest.fn();
export const readPendingPick = jest.fn(async () => null);
export const isPickerFailure = jest.requireActual("../imagePicker").isPickerFailure;
