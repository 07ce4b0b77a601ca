import { useEffect, useRef } from "react";
import FlashMessage from "react-native-flash-message";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { addBannerHost } from "./bannerHosts";

/** Where banners appear: below the status bar, which the app draws under. */
export function BannerHost() {
  const { top } = useSafeAreaInsets();
  const host = useRef<FlashMessage>(null);
  useEffect(() => {
    if (host.current === null) return undefined;
    return addBannerHost(host.current);
  }, []);
  return (
    <FlashMessage ref={host} position="top" statusBarHeight={top} canRegisterAsDefault={false} />
  );
}
