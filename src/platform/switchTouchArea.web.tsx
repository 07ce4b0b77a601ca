import type { ReactNode } from "react";

import { MIN_TOUCH_TARGET } from "../theme/touchTarget";

// The browser draws the switch 40 × 20; a click on the <label> around it toggles its input,
// so the label's padding makes the target 48 × 48 without moving the switch.
const x = (MIN_TOUCH_TARGET - 40) / 2;
const y = (MIN_TOUCH_TARGET - 20) / 2;

export function SwitchTouchArea({ children }: { children: ReactNode }) {
  return (
    <label
      style={{
        display: "flex",
        cursor: "pointer",
        padding: `${y}px ${x}px`,
        margin: `${-y}px ${-x}px`,
      }}
    >
      {children}
    </label>
  );
}
