import type { ImageSourcePropType } from "react-native";

const defaultFemale: ImageSourcePropType = require("../../assets/images/default-female.png");
const defaultProfile: ImageSourcePropType = require("../../assets/images/default-profile.jpg");

/** A member's photo, or the built-in picture for the gender when there is none. */
export function avatarSource(media?: string | null, gender?: string | null): ImageSourcePropType {
  if (media) return { uri: media };
  return gender === "Female" ? defaultFemale : defaultProfile;
}
