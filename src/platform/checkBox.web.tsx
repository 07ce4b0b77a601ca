import { Checkbox } from "expo-checkbox";
import { StyleSheet, Text } from "react-native";

import type { CheckBoxProps } from "./checkBox.types";

// The browser's check box inside takes its name from a <label> around it; a name on the
// box's own outer element would sit on an element that has no role.
export function CheckBox({ label, ...props }: CheckBoxProps) {
  return (
    <label style={{ display: "flex" }}>
      <Checkbox {...props} />
      <Text style={styles.hidden}>{label}</Text>
    </label>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, not drawn: the screen shows the same text beside the box.
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
