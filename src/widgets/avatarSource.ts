import type { ImageRequireSource, ImageURISource } from "react-native";

const defaultFemale: ImageRequireSource = require("../../assets/images/default-female.png");
const defaultProfile: ImageRequireSource = require("../../assets/images/default-profile.jpg");

/** A member's photo, or the built-in picture for the gender when there is none. */
export function avatarSource(
  media?: string | null,
  gender?: string | null,
): ImageURISource | ImageRequireSource {
  if (media) return { uri: media };
  return gender === "Female" ? defaultFemale : defaultProfile;
}
