import type { ImageRequireSource, ImageURISource } from "react-native";

const defaultFemale: ImageRequireSource = require("../../../assets/images/default-female.png");
const defaultProfile: ImageRequireSource = require("../../../assets/images/default-profile.jpg");

/**
 * The author's picture on the post detail screen. Unlike the feed, any gender
 * other than exactly "Male" falls back to the female picture.
 */
export function detailAvatarSource(
  memberMedia: string | null | undefined,
  gender: string | null | undefined,
): ImageURISource | ImageRequireSource {
  if (memberMedia) return { uri: memberMedia };
  return gender === "Male" ? defaultProfile : defaultFemale;
}
