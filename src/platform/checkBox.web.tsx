import { Checkbox } from "expo-checkbox";
import { StyleSheet, Text } from "react-native";

import { checkBoxStyles } from "./checkBoxLabel";
import type { CheckBoxProps } from "./checkBox.types";

// The browser's check box inside takes its name from the <label> around it, and a click on
// the label's text toggles it.
export function CheckBox({ label, ...props }: CheckBoxProps) {
  const row = StyleSheet.flatten(checkBoxStyles.row);
  return (
    <label style={{ display: "flex", alignItems: "center", minHeight: row.minHeight }}>
      <Checkbox {...props} />
      <Text style={checkBoxStyles.label}>{label}</Text>
    </label>
  );
}
