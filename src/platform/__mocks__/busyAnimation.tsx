/**
 * Draws nothing where the animation would stand.
 */
export const BusyAnimation = () => null;
