/**
 * Both return undefined, which reads as not granted, until a test sets an answer.
 */
export const hasPermission = jest.fn();
export const requestPermission = jest.fn();
