import { ScrollView, StyleSheet, Text } from "react-native";

import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { PostAuthorRow } from "../../widgets/PostAuthorRow";
import { PostCollage } from "../../widgets/PostCollage";
import type { RemotePhoto } from "../../widgets/renditionChoice";
import { useBottomInset } from "../../widgets/useBottomInset";

type Props = {
  post: PostRecord;
  images: readonly RemotePhoto[];
  onPressImages: () => void;
};

/** A post in full below the title bar: author, title, every image and the whole description. */
export function PostDetailBody({ post, images, onPressImages }: Props) {
  const bottom = useBottomInset();
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.body, { paddingBottom: 30 + bottom }]}
    >
      <PostAuthorRow post={post} rule="postDetail" avatarSize={50} />
      <Text style={[common.heading, styles.title]}>{post.title ?? ""}</Text>
      <PostCollage
        images={images}
        style={styles.collage}
        sideSpace={2 * BODY_PADDING}
        onPress={onPressImages}
      />
      <Text style={[common.paragraph, styles.description]}>{post.description ?? ""}</Text>
    </ScrollView>
  );
}

const BODY_PADDING = 10;

const styles = StyleSheet.create({
  body: { padding: BODY_PADDING },
  title: { marginTop: 12 },
  collage: { marginTop: 10 },
  description: { marginTop: 10 },
});
