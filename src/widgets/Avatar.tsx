import { Image } from "react-native";

import { colours } from "../theme/colours";
import { avatarSource, type AvatarRule } from "./avatarSource";

type Props = {
  rule: AvatarRule;
  media?: string | null;
  gender?: string | null;
  /** Width and height; the picture is cut to a circle of this diameter. */
  size: number;
  testID?: string;
};

/** A member's round picture on a white ground, chosen by the rule of the place it stands in. */
export function Avatar({ rule, media, gender, size, testID }: Props) {
  return (
    <Image
      testID={testID}
      source={avatarSource(media, gender, rule)}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: colours.white }}
      accessibilityIgnoresInvertColors
    />
  );
}
