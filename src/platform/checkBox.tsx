import { Checkbox } from "expo-checkbox";
import { Pressable, Text } from "react-native";

import { checkBoxStyles } from "./checkBoxLabel";
import type { CheckBoxProps } from "./checkBox.types";

// The row is the check box for touch and for TalkBack; the drawn box inside only shows the state.
export function CheckBox({ label, value, disabled, onValueChange, color }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={onValueChange}
      style={checkBoxStyles.row}
    >
      <Checkbox
        value={value}
        disabled={disabled}
        color={color}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      />
      <Text style={checkBoxStyles.label}>{label}</Text>
    </Pressable>
  );
}
