import { lazy, Suspense, type ComponentType } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

type AnimationProps = { width: number; height: number };

const NoAnimation = (_size: AnimationProps) => null;

// The Lottie player is a quarter of the web bundle and only needed once something is busy,
// so it loads on first use instead of delaying the first screen. Offline before its first use
// it cannot load: the busy layer then shows without it.
const LottieBusyAnimation = lazy<ComponentType<AnimationProps>>(() =>
  import("./lottieBusyAnimation.web").catch(() => ({ default: NoAnimation })),
);

export function BusyAnimation({ style }: { style: StyleProp<ViewStyle> }) {
  const { width, height } = StyleSheet.flatten(style);
  return (
    <Suspense fallback={<View style={style} />}>
      <LottieBusyAnimation width={Number(width)} height={Number(height)} />
    </Suspense>
  );
}
