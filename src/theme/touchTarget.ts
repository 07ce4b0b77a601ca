import type { Insets } from "react-native";

/** The smallest touch target, in dp, on either side. */
export const MIN_TOUCH_TARGET = 48;

/** A hitSlop that makes a target drawn `width` × `height` take touches over at least 48 × 48. */
export function slopAround(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
