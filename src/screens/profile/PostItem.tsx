import { FontAwesome } from "@expo/vector-icons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { Avatar } from "../../widgets/Avatar";
import { ImageCollageView } from "../../widgets/ImageCollageView";
import { postAge } from "../../widgets/postAge";
import { postCard } from "../../theme/postCard";
import { mediaUrls } from "../feed/mediaUrls";

type Props = {
  post: PostRecord;
  /** The signed-in member's name, shown on every one of their posts. */
  memberName: string;
  onDelete: (post: PostRecord) => void;
  onShowImages: (urls: string[]) => void;
};

/** One of the member's own posts, with the glyph that deletes it. */
export const PostItem = memo(function PostItem({
  post,
  memberName,
  onDelete,
  onShowImages,
}: Props) {
  const urls = mediaUrls(post);
  return (
    <View style={postCard.box} testID="my-post">
      <View style={styles.top}>
        <Avatar testID="my-post-avatar" rule="myPosts" size={50} />
        <View style={styles.names}>
          <Text style={common.heading_16_black} numberOfLines={1}>
            {memberName}
          </Text>
          <Text style={common.sub_paragraph}>{postAge(post.created_at)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete post"
          hitSlop={10}
          onPress={() => onDelete(post)}
        >
          <FontAwesome name="trash-o" size={22} color={commonValues.primaryColor} />
        </Pressable>
      </View>
      <Text style={[common.heading, styles.title]} numberOfLines={2}>
        {post.title ?? ""}
      </Text>
      <Text style={common.paragraph}>{post.description ?? ""}</Text>
      {urls.length > 0 ? (
        <ImageCollageView
          images={urls}
          spacing={0}
          borderRadius={5}
          resizeMode="cover"
          accessibilityLabel="Post images"
          onPress={() => onShowImages(urls)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "center" },
  names: { flex: 1, marginHorizontal: 10 },
  title: { marginTop: 8, marginBottom: 4 },
});
