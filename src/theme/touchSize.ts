/** The smallest touch target, in dp, on either side. */
export const MIN_TOUCH_TARGET = 48;
