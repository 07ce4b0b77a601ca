import type { ViewStyle } from "react-native";

import { MIN_TOUCH_TARGET } from "./touchSize";

export { MIN_TOUCH_TARGET };

/**
 * Padding that makes a target drawn `width` × `height` take touches over at least 48 × 48,
 * and the negative margin that keeps its place in the layout. Padding rather than hitSlop,
 * which the web ignores.
 */
export function touchBox(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
