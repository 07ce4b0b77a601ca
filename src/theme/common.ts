import { StyleSheet } from "react-native";

import { colours } from "./colours";
import { commonValues } from "./commonValues";

const input = {
  // 40 high at the normal text size, and higher as the text grows: a line of 20 holds
  // Devanagari, which stands taller than the field's Latin face would leave room for.
  minHeight: 40,
  borderRadius: 10,
  paddingHorizontal: 10,
  paddingVertical: 9,
  lineHeight: 20,
  backgroundColor: colours.white,
  // Stated, or a phone in dark mode writes light text on the white field.
  color: "#000",
  borderWidth: 1,
  borderColor: commonValues.secondaryColor,
  marginVertical: 10,
} as const;

export const common = StyleSheet.create({
  heading: { fontSize: 18, fontFamily: "Roboto-Bold", color: colours.black },
  heading_orange: { fontSize: 18, fontFamily: "Roboto-Bold", color: commonValues.primaryColor },
  heading_green: { fontSize: 18, fontFamily: "Roboto-Bold", color: commonValues.greeenColor },
  heading_18_white: { fontSize: 18, fontFamily: "Roboto-Bold", color: colours.white },
  heading_16_white: { fontSize: 16, fontFamily: "Roboto-Bold", color: colours.white },
  heading_16_black: { fontSize: 16, fontFamily: "Roboto-Bold", color: colours.black },
  subHeading: { fontSize: 16, fontFamily: "Roboto-Regular", color: colours.black },
  paragraph: { fontSize: 14, color: colours.black, textAlignVertical: "center" },
  sub_paragraph: { fontSize: 12, color: colours.black },
  subHead_14_white: { fontSize: 14, color: colours.white },
  subHead_16_white: { fontSize: 16, color: colours.white },
  name1: { fontSize: 16, fontWeight: "bold", color: colours.black, paddingHorizontal: 10 },
  required_star: { fontSize: 14, fontFamily: "Roboto-Bold", color: "red" },
  proceedBtnText: { color: colours.white, fontWeight: "bold", textAlign: "center" },
  text_black: { color: colours.black },
  text_white: { color: colours.white },
  container: { flex: 1, backgroundColor: colours.white },
  containerBody: { padding: 10 },
  flex_1: { flex: 1 },
  flexDirection_row: { flexDirection: "row" },
  center: { alignItems: "center", justifyContent: "center" },
  padding_vertical_10: { paddingVertical: 10 },
  input: { ...input, marginHorizontal: 30 },
  inputWithText: input,
  imageSize: { width: 50, height: 50, borderRadius: 25, backgroundColor: colours.white },
});
