import FlashMessage from "react-native-flash-message";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/** Where banners appear: below the status bar, which the app draws under. */
export function BannerHost() {
  const { top } = useSafeAreaInsets();
  return <FlashMessage position="top" statusBarHeight={top} />;
}
