import { lazy, Suspense } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

// The Lottie player is a quarter of the web bundle and only needed once something is busy,
// so it loads on first use instead of delaying the first screen.
const LottieBusyAnimation = lazy(() => import("./lottieBusyAnimation.web"));

export function BusyAnimation({ style }: { style: StyleProp<ViewStyle> }) {
  const { width, height } = StyleSheet.flatten(style);
  return (
    <Suspense fallback={<View style={style} />}>
      <LottieBusyAnimation width={Number(width)} height={Number(height)} />
    </Suspense>
  );
}
