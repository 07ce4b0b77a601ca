import { BottomTabBarHeightContext } from "@react-navigation/bottom-tabs";
import { useContext } from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/** Room a screen keeps at its foot for the navigation bar; a tab bar already stands on it. */
export function useBottomInset(): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const { bottom } = useSafeAreaInsets();
  return tabBarHeight === undefined ? bottom : 0;
}
