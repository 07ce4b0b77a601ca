import { setWasmUrl } from "@lottiefiles/dotlottie-react";
import { Asset } from "expo-asset";
import LottieView from "lottie-react-native";

import playerWasm from "@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm";

import busy from "../../assets/images/busy.json";

// The player's WASM ships with the app, so the animation never depends on a CDN.
setWasmUrl(Asset.fromModule(playerWasm).uri);

export default function LottieBusyAnimation({ width, height }: { width: number; height: number }) {
  return <LottieView source={busy} autoPlay loop speed={1} webStyle={{ width, height }} />;
}
