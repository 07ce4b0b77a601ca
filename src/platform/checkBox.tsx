import { Checkbox } from "expo-checkbox";

import type { CheckBoxProps } from "./checkBox.types";

export function CheckBox({ label, ...props }: CheckBoxProps) {
  return <Checkbox {...props} accessibilityLabel={label} />;
}
