import { StyleSheet } from "react-native";

import { commonValues } from "./commonValues";

const input = {
  height: 40,
  borderRadius: 10,
  padding: 10,
  backgroundColor: "#fff",
  borderWidth: 1,
  borderColor: commonValues.secondaryColor,
  marginVertical: 10,
} as const;

export const common = StyleSheet.create({
  heading: { fontSize: 18, fontFamily: "Roboto-Bold", color: "#000" },
  heading_orange: { fontSize: 18, fontFamily: "Roboto-Bold", color: commonValues.primaryColor },
  heading_green: { fontSize: 18, fontFamily: "Roboto-Bold", color: commonValues.greeenColor },
  heading_18_white: { fontSize: 18, fontFamily: "Roboto-Bold", color: "#fff" },
  heading_16_white: { fontSize: 16, fontFamily: "Roboto-Bold", color: "#fff" },
  heading_16_black: { fontSize: 16, fontFamily: "Roboto-Bold", color: "#000" },
  subHeading: { fontSize: 16, fontFamily: "Roboto-Regular", color: "#000" },
  paragraph: { fontSize: 14, color: "#000", textAlignVertical: "center" },
  sub_paragraph: { fontSize: 12, color: "#000" },
  subHead_14_white: { fontSize: 14, color: "#fff" },
  subHead_16_white: { fontSize: 16, color: "#fff" },
  name1: { fontSize: 16, fontWeight: "bold", color: "#000", paddingHorizontal: 10 },
  required_star: { fontSize: 14, fontFamily: "Roboto-Bold", color: "red" },
  proceedBtnText: { color: "#fff", fontWeight: "bold", textAlign: "center" },
  text_black: { color: "#000" },
  text_white: { color: "#fff" },
  container: { flex: 1, backgroundColor: "#fff" },
  containerBody: { padding: 10 },
  flex_1: { flex: 1 },
  flexDirection_row: { flexDirection: "row" },
  center: { alignItems: "center", justifyContent: "center" },
  padding_vertical_10: { paddingVertical: 10 },
  input: { ...input, marginHorizontal: 30 },
  inputWithText: input,
  imageSize: { width: 50, height: 50, borderRadius: 25, backgroundColor: "#fff" },
});
