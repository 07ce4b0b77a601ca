import { StyleSheet } from "react-native";
import { colours } from "./colours";

const MARGIN = 10;
const PADDING = 10;

/** How much narrower than the window a card's content is. */
export const POST_CARD_SIDE_SPACE = 2 * (MARGIN + PADDING);

/** The white, slightly raised box a post sits in, in the feed and in my posts alike. */
export const postCard = StyleSheet.create({
  box: {
    backgroundColor: colours.white,
    marginHorizontal: MARGIN,
    marginTop: 10,
    padding: PADDING,
    borderRadius: 8,
    elevation: 2,
  },
});
