/**
 * Returns undefined until a test gives it a result.
 */
export const compressImage = jest.fn();
