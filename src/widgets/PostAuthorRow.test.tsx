import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { PixelRatio, StyleSheet } from "react-native";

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

  it("loads the author's photo at the stored size that covers the avatar", () => {
    jest.spyOn(PixelRatio, "get").mockReturnValue(3);
    const sizes = [
      { url: "https://media.test/m-320.webp", width: 320, height: 320 },
      { url: "https://media.test/m-640.webp", width: 640, height: 640 },
    ];
    const withPhoto = {
      ...post,
      member_media: "https://media.test/m.jpg",
      member_media_sizes: sizes,
    };
    render(<PostAuthorRow post={withPhoto} rule="member" avatarSize={40} />);
    const avatar = screen.UNSAFE_getByType(Image);
    expect(avatar.props.source).toEqual({ uri: "https://media.test/m-320.webp" });
    expect(avatar.props.cachePolicy).toBe("memory-disk");
    expect(avatar.props.recyclingKey).toBe("author:1");
  });

  it.each([
    ["member", profile, 40],
    ["postDetail", female, 50],
  ] as const)("the %s rule picks the picture at its size", (rule, picture, size) => {
    render(<PostAuthorRow post={post} rule={rule} avatarSize={size} />);
    const avatar = screen.UNSAFE_getByType(Image);
    expect(avatar.props.source).toBe(picture);
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
    });
  });
});
