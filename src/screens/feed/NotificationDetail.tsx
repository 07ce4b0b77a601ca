import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { VisitorStackParamList } from "../../app/navigation/routes";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import { viewerSource } from "../../widgets/viewerSource";
import { PostAuthorRow } from "../../widgets/PostAuthorRow";
import { PostCollage } from "../../widgets/PostCollage";
import { useBottomInset } from "../../widgets/useBottomInset";
import { mediaPhotos } from "./mediaPhotos";

type DetailRoute = RouteProp<
  Pick<VisitorStackParamList, "NotificationDetail">,
  "NotificationDetail"
>;

/** One post in full, from the record the feed handed over; it makes no service call. */
export function NotificationDetail() {
  const navigation = useNavigation();
  const route = useRoute<DetailRoute>();
  const [post] = useState(() => route.params.data);
  const [images] = useState(() => mediaPhotos(post));
  const [viewerImages] = useState(() => images.map(viewerSource));
  const [viewerVisible, setViewerVisible] = useState(false);
  const bottom = useBottomInset();

  return (
    <View style={common.container} testID="post-detail">
      <HeaderScreen navigation={navigation} type="back" title="" logout={false} />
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
          onPress={() => setViewerVisible(!viewerVisible)}
        />
        <Text style={[common.paragraph, styles.description]}>{post.description ?? ""}</Text>
      </ScrollView>
      <ImageZoomViewer
        images={viewerImages}
        visible={viewerVisible}
        onRequestClose={() => setViewerVisible(false)}
      />
    </View>
  );
}

const BODY_PADDING = 10;

const styles = StyleSheet.create({
  body: { padding: BODY_PADDING },
  title: { marginTop: 12 },
  collage: { marginTop: 10 },
  description: { marginTop: 10 },
});
