/**
 * Records toasts for a test to inspect and shows none.
 */
export const showToast = jest.fn();
