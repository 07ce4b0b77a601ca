import type { Metrics } from "react-native-safe-area-context";

// A page has no insets the server could know; the browser's are zero as well.
export const PAGE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, bottom: 0, right: 0 },
};
