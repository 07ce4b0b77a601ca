import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Provider } from "react-redux";

import { store } from "../state/store";

import { ThumbnailStrip } from "../screens/compose/ThumbnailStrip";
import { signinStyles } from "../screens/signin/signinStyles";
import { ListEmptyComponent } from "../widgets/ListEmptyComponent";
import { PostAgeLabel } from "../widgets/PostAgeLabel";
import { commonValues } from "./commonValues";

const PRIMARY = "#F24E1E";

describe("orange", () => {
  it.each<[string, ReactElement, string]>([
    ["the post's clock", <PostAgeLabel key="clock" createdAt={null} />, "clock"],
    ["the empty-list notice", <ListEmptyComponent key="empty" />, "close-circle"],
    [
      "the thumbnail's trash",
      <ThumbnailStrip
        key="trash"
        images={[{ uri: "file:///a.jpg", fileName: "a.jpg", type: "image/jpeg" }]}
        onRemove={() => undefined}
      />,
      "trash-o",
    ],
  ])("%s is drawn in the primary colour", (_what, element, glyph) => {
    render(<Provider store={store}>{element}</Provider>);
    expect(screen.UNSAFE_getByProps({ name: glyph }).props.color).toBe(PRIMARY);
  });

  it("rims the language boxes and fills the chosen one in the primary colour", () => {
    expect(commonValues.primaryColor).toBe(PRIMARY);
    expect(StyleSheet.flatten(signinStyles.languageChooseBox).borderColor).toBe(PRIMARY);
    expect(StyleSheet.flatten(signinStyles.languageSelected).backgroundColor).toBe(PRIMARY);
  });
});
