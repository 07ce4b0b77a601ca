import { Pressable, StyleSheet, Text, View } from "react-native";

import type { PostRecord } from "../service/records";
import { common } from "../theme/common";
import { MIN_TOUCH_TARGET } from "../theme/touchTarget";
import type { AvatarRule } from "./avatarSource";
import { Avatar } from "./Avatar";
import { designationText } from "./designationText";
import { PostAgeLabel } from "./PostAgeLabel";

type Props = {
  post: PostRecord;
  rule: AvatarRule;
  avatarSize: number;
  /** Cuts the name and designation to one line each. */
  singleLines?: boolean;
  /** Makes avatar, name and designation one touch target; without it they take no taps. */
  onPressAuthor?: () => void;
};

/** A post's author with name and designation at the left, the post's age at the right. */
export function PostAuthorRow({ post, rule, avatarSize, singleLines, onPressAuthor }: Props) {
  const lines = singleLines ? 1 : undefined;
  const author = (
    <>
      <Avatar
        rule={rule}
        media={post.member_media}
        sizes={post.member_media_sizes}
        gender={post.gender}
        size={avatarSize}
        recyclingKey={`author:${post.id}`}
      />
      <View style={styles.names}>
        <Text style={common.heading_16_black} numberOfLines={lines}>
          {post.name ?? ""}
        </Text>
        <Text style={common.sub_paragraph} numberOfLines={lines}>
          {designationText(post.designation)}
        </Text>
      </View>
    </>
  );
  return (
    <View style={styles.row}>
      {onPressAuthor ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.author, styles.target]}
          onPress={onPressAuthor}
        >
          {author}
        </Pressable>
      ) : (
        <View style={styles.author}>{author}</View>
      )}
      <PostAgeLabel createdAt={post.created_at} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  author: { flex: 1, flexDirection: "row", alignItems: "center" },
  names: { flex: 1, marginHorizontal: 10 },
  target: { minHeight: MIN_TOUCH_TARGET },
});
