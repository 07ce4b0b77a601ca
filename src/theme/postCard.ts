import { StyleSheet } from "react-native";
import { colours } from "./colours";

/** The white, slightly raised box a post sits in, in the feed and in my posts alike. */
export const postCard = StyleSheet.create({
  box: {
    backgroundColor: colours.white,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    elevation: 2,
  },
});
