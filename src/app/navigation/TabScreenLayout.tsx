import { useNavigationState } from "@react-navigation/native";
import type { ReactElement } from "react";

/**
 * Renders a tab's screen only while its tab is the chosen one, so choosing another tab
 * destroys the screen and choosing it again builds it afresh. It follows the tab bar's own
 * state, not focus: a route pushed over the tabs leaves the chosen tab's screen in place.
 */
export function TabScreenLayout({
  routeKey,
  children,
}: {
  routeKey: string;
  children: ReactElement;
}) {
  const chosen = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return <>{chosen ? children : null}</>;
}
