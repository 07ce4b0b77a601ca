import { StyleSheet, Text, View } from "react-native";

import { colours } from "../theme/colours";
import { MAX_TILES } from "./collageLayout";

/** The blur of the photo under the veil, drawn over its small rendition so it costs little. */
export const VEILED_BLUR = 4;

/** Whether the tile at `index` carries the veil that counts the rest. */
export const isVeiled = (index: number, hiddenCount: number) =>
  hiddenCount > 0 && index === MAX_TILES - 1;

/** The collage's name, holding the count the veil shows, so that what is read matches what is seen. */
export const collageName = (label: string, hiddenCount: number) =>
  hiddenCount > 0 ? `${label} +${hiddenCount}` : label;

/** "+N" over the last tile, for the images past the fifth. */
export function CollageVeil({ hiddenCount }: { hiddenCount: number }) {
  return (
    <View style={styles.veil}>
      <Text style={styles.more}>{`+${hiddenCount}`}</Text>
    </View>
  );
}

export const collageStyles = StyleSheet.create({
  // The ground shows while the photo loads.
  tile: { overflow: "hidden", backgroundColor: colours.placeholder },
});

const styles = StyleSheet.create({
  veil: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.veil,
  },
  more: { color: colours.white, fontSize: 24, fontWeight: "600" },
});
