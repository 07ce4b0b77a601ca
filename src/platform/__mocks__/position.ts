/**
 * Returns undefined, not a promise, until a test sets a position.
 */
export const getPositionFix = jest.fn();
