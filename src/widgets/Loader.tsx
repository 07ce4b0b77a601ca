import { StyleSheet, Text, View } from "react-native";

import { BusyAnimation } from "../platform/busyAnimation";
import { colours } from "../theme/colours";
import { AppModal } from "./AppModal";

/** A nearly opaque layer over the whole screen that takes every touch while a call runs. */
export function Loader({ isvisible }: { isvisible: boolean }) {
  return (
    <AppModal transparent visible={isvisible} animationType="none" onRequestClose={() => undefined}>
      <View style={styles.layer} accessibilityViewIsModal>
        <BusyAnimation style={styles.animation} />
        <Text style={styles.caption}>In progress wait ...</Text>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.busyVeil,
  },
  animation: { width: 50, height: 100 },
  caption: { color: colours.black },
});
