import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "react-native";

import type { PostRecord } from "../service/records";
import { PostAuthorRow } from "./PostAuthorRow";

const female = require("../../assets/images/default-female.png");
const profile = require("../../assets/images/default-profile.jpg");

const post: PostRecord = {
  id: 1,
  name: "Asha Patil",
  designation: "Secretary",
  member_media: null,
  created_at: new Date().toISOString(),
};

describe("PostAuthorRow", () => {
  it("with a tap action, avatar, name and designation are one button", () => {
    const onPressAuthor = jest.fn();
    render(
      <PostAuthorRow post={post} rule="member" avatarSize={40} onPressAuthor={onPressAuthor} />,
    );
    const button = screen.getByRole("button");
    expect(button).toHaveTextContent("Asha Patil( Secretary )", { exact: false });
    fireEvent.press(screen.getByText("( Secretary )"));
    expect(onPressAuthor).toHaveBeenCalledTimes(1);
  });

  it("without a tap action, the row takes no taps", () => {
    render(<PostAuthorRow post={post} rule="postDetail" avatarSize={50} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("Asha Patil")).toBeOnTheScreen();
  });

  it.each([
    ["member", profile, 40],
    ["postDetail", female, 50],
  ] as const)("the %s rule picks the picture at its size", (rule, picture, size) => {
    render(<PostAuthorRow post={post} rule={rule} avatarSize={size} />);
    const avatar = screen.UNSAFE_getByType(Image);
    expect(avatar.props.source).toBe(picture);
    expect(avatar.props.style).toMatchObject({ width: size, height: size, borderRadius: size / 2 });
  });
});
