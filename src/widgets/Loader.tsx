import { StyleSheet, Text, View } from "react-native";

import { BusyAnimation } from "../platform/busyAnimation";
import { colours } from "../theme/colours";
import { commonValues } from "../theme/commonValues";
import { AppModal } from "./AppModal";

interface LoaderProps {
  isvisible: boolean;
  /** How far an upload is, from 0 to 1; nothing shows for a call without one. */
  progress?: number | null;
}

/** A nearly opaque layer over the whole screen that takes every touch while a call runs. */
export function Loader({ isvisible, progress = null }: LoaderProps) {
  const percent = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <AppModal transparent visible={isvisible} animationType="none" onRequestClose={() => undefined}>
      <View style={styles.layer} accessibilityViewIsModal>
        <BusyAnimation style={styles.animation} />
        <Text style={styles.caption}>In progress wait ...</Text>
        {percent === null ? null : (
          <View
            style={styles.progress}
            accessible
            role="progressbar"
            aria-label="Upload"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
            <Text style={styles.caption}>{`${percent} %`}</Text>
          </View>
        )}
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
  progress: { alignItems: "center", marginTop: 12 },
  track: {
    width: 160,
    height: 6,
    borderRadius: 3,
    overflow: "hidden",
    backgroundColor: colours.placeholder,
    marginBottom: 6,
  },
  fill: { height: "100%", backgroundColor: commonValues.primaryColor },
});
