import type { ReactNode } from "react";

/** Android's switch already takes touches over 48 dp of its own. */
export function SwitchTouchArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
