import { FontAwesome } from "../../platform/icons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { Avatar } from "../../widgets/Avatar";
import { ImageCollageView } from "../../widgets/ImageCollageView";
import { postAge } from "../../widgets/postAge";
import { postCard } from "../../theme/postCard";
import { mediaPhotos } from "../feed/mediaPhotos";
import type { RemotePhoto } from "../../widgets/renditionChoice";
import { useAppText } from "../../state/useText";
import { touchBox } from "../../theme/touchTarget";

type Props = {
  post: PostRecord;
  /** The signed-in member's name, shown on every one of their posts. */
  memberName: string;
  onDelete: (post: PostRecord) => void;
  onShowImages: (photos: readonly RemotePhoto[]) => void;
};

/** One of the member's own posts, with the glyph that deletes it. */
export const PostItem = memo(function PostItem({
  post,
  memberName,
  onDelete,
  onShowImages,
}: Props) {
  const spoken = useAppText();
  const photos = mediaPhotos(post);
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
          accessibilityLabel={spoken("spoken.delete.post")}
          style={touchBox(22)}
          onPress={() => onDelete(post)}
        >
          <FontAwesome name="trash-o" size={22} color={commonValues.primaryColor} />
        </Pressable>
      </View>
      <Text style={[common.heading, styles.title]} numberOfLines={2}>
        {post.title ?? ""}
      </Text>
      <Text style={common.paragraph}>{post.description ?? ""}</Text>
      {photos.length > 0 ? (
        <ImageCollageView
          images={photos}
          spacing={0}
          borderRadius={5}
          contentFit="cover"
          accessibilityLabel={spoken("spoken.post.images")}
          recyclingKey={String(post.id)}
          onPress={() => onShowImages(photos)}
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
