import { useIsFocused } from "@react-navigation/native";
import type { ReactElement } from "react";

/**
 * Renders a tab's screen only while its tab is chosen, so leaving a tab destroys
 * the screen and choosing it again builds it afresh.
 */
export function TabScreenLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return <>{focused ? children : null}</>;
}
