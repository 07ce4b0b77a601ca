import { Text } from "react-native";

import { useAppSelector } from "../state/hooks";

/** Stands in for the feed in tests of other screens: it only shows that Home opened and
 * whether it was told to reload. Use as jest.mock("…/feed/Dashboard", () =>
 * jest.requireActual("…/testing/feedStandIn")). */
export function Dashboard() {
  const refresh = useAppSelector((state) => state.refreshNotification);
  return <Text>{`Feed, refresh ${String(refresh)}`}</Text>;
}
