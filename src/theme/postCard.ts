import { StyleSheet } from "react-native";

/** The white, slightly raised box a post sits in, in the feed and in my posts alike. */
export const postCard = StyleSheet.create({
  box: {
    backgroundColor: "#fff",
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    elevation: 2,
  },
});
