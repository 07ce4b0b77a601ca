/**
 * Records alerts without showing them; a button's onPress runs only if a test calls it.
 */
export const showAlert = jest.fn();
export const AlertHost = () => null;
