import { StyleSheet } from "react-native";

import { colours } from "../theme/colours";
import { MIN_TOUCH_TARGET } from "../theme/touchTarget";

/** The box and its label side by side, the whole row one 48 dp target. */
export const checkBoxStyles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: MIN_TOUCH_TARGET },
  label: { marginLeft: 6, fontSize: 14, color: colours.black },
});
