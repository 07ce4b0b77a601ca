import LottieView from "lottie-react-native";
import type { StyleProp, ViewStyle } from "react-native";

import busy from "../../assets/images/busy.json";

export function BusyAnimation({ style }: { style: StyleProp<ViewStyle> }) {
  return <LottieView source={busy} autoPlay loop speed={1} style={style} />;
}
