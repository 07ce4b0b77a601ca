import { StyleSheet } from "react-native";

import { commonValues } from "../../theme/commonValues";
import { MIN_TOUCH_TARGET } from "../../theme/touchTarget";

export const signinStyles = StyleSheet.create({
  adminContact: {
    position: "absolute",
    top: -50,
    right: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: "#a0a0a0",
    backgroundColor: "#fff",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 10,
    elevation: 10,
  },
  languageChooseBox: {
    width: "45%",
    height: 150,
    margin: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: commonValues.primaryColor,
    alignItems: "center",
    justifyContent: "flex-end",
    paddingBottom: 20,
  },
  languageSelected: { backgroundColor: commonValues.primaryColor },
  languageUnselected: { backgroundColor: "#fff" },
  languageSelectedText: { color: "#fff" },
  languageUnselectedText: { color: "#000" },
  button: {
    width: "48%",
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: commonValues.secondaryColor,
  },
});
