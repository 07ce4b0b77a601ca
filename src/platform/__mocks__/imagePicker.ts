export const pickFromCamera = jest.fn();
export const pickFromGallery = jest.fn();
export const pickPending = jest.fn(async () => null);
export const isPickerFailure = jest.requireActual("../imagePicker").isPickerFailure;
