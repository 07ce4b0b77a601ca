import type { ImageRequireSource, ImageURISource } from "react-native";

const defaultFemale: ImageRequireSource = require("../../assets/images/default-female.png");
const defaultProfile: ImageRequireSource = require("../../assets/images/default-profile.jpg");

/**
 * Where a member's picture is shown decides how the picture is chosen:
 * - `member`: the photo, else the female picture for exactly "Female";
 * - `postDetail`: the photo, else the profile picture for exactly "Male",
 *   so any other gender gets the female picture there;
 * - `myPosts`: always the profile picture, whatever the photo and gender.
 */
export type AvatarRule = "member" | "postDetail" | "myPosts";

type RuleRow = {
  usesPhoto: boolean;
  /** The gender, matched exactly, that gets `matched`; any other gets `otherwise`. */
  gender: string | null;
  matched: ImageRequireSource;
  otherwise: ImageRequireSource;
};

const avatarRules: Record<AvatarRule, RuleRow> = {
  member: { usesPhoto: true, gender: "Female", matched: defaultFemale, otherwise: defaultProfile },
  postDetail: {
    usesPhoto: true,
    gender: "Male",
    matched: defaultProfile,
    otherwise: defaultFemale,
  },
  myPosts: { usesPhoto: false, gender: null, matched: defaultProfile, otherwise: defaultProfile },
};

/** A member's photo, or the built-in picture the rule gives for the gender. */
export function avatarSource(
  media?: string | null,
  gender?: string | null,
  rule: AvatarRule = "member",
): ImageURISource | ImageRequireSource {
  const row = avatarRules[rule];
  if (row.usesPhoto && media) return { uri: media };
  return row.gender !== null && gender === row.gender ? row.matched : row.otherwise;
}
