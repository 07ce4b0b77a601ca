/**
 * Records the banners asked for, so no host has to be mounted.
 */
export const showBanner = jest.fn();
