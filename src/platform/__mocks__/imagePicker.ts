export const pickFromCamera = jest.fn();
export const pickFromGallery = jest.fn();
