import type { MediaSize } from "../service/records";
import { colours } from "../theme/colours";
import { avatarSource, type AvatarRule } from "./avatarSource";
import { Picture } from "./Picture";

type Props = {
  rule: AvatarRule;
  media?: string | null;
  /** Stored sizes of `media`. */
  sizes?: readonly MediaSize[] | null;
  gender?: string | null;
  /** Width and height; the picture is cut to a circle of this diameter. */
  size: number;
  /** Set in lists, so a recycled row does not show its previous picture. */
  recyclingKey?: string;
  testID?: string;
};

/** A member's round picture on a white ground, chosen by the rule of the place it stands in. */
export function Avatar({ rule, media, sizes, gender, size, recyclingKey, testID }: Props) {
  return (
    <Picture
      testID={testID}
      source={avatarSource(media, gender, rule)}
      sizes={sizes}
      box={{ width: size, height: size }}
      recyclingKey={recyclingKey}
      style={{ borderRadius: size / 2, backgroundColor: colours.white }}
    />
  );
}
