/*
 * Shows one post below a title bar with a back control. The route's parameter goes through
 * usePostOfRoute, whose result has one of four kinds: post, missing, failed or loading. That
 * single result decides both the body and whether the bar offers sharing, so the two cannot
 * disagree.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import type { VisitorStackParamList } from "../../state/routes";
import { useAppText } from "../../state/useText";
import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import { viewerSource } from "../../widgets/viewerSource";
import { mediaPhotos } from "./mediaPhotos";
import { PostDetailBody } from "./PostDetailBody";
import { PostNotice } from "./PostNotice";
import { SharePostButton } from "./SharePostButton";
import { usePostOfRoute, type PostOfRoute } from "./usePostOfRoute";

type DetailRoute = RouteProp<
  Pick<VisitorStackParamList, "NotificationDetail">,
  "NotificationDetail"
>;

/** The post with its collage and the viewer over all its images. */
function PostInFull({ post }: { post: PostRecord }) {
  // Worked out once on mount, so opening and closing the viewer keeps the same arrays. A different
  // post in the same mounted component would change the texts but not the images; it needs a fresh
  // mount.
  const [images] = useState(() => mediaPhotos(post));
  // Built from the collage's list in the same order, so both hold the same images, including those
  // the collage only counts.
  const [viewerImages] = useState(() => images.map(viewerSource));
  const [viewerVisible, setViewerVisible] = useState(false);
  return (
    <>
      <PostDetailBody
        post={post}
        images={images}
        onPressImages={() => setViewerVisible(!viewerVisible)}
      />
      <ImageZoomViewer
        images={viewerImages}
        visible={viewerVisible}
        onRequestClose={() => setViewerVisible(false)}
      />
    </>
  );
}

function DetailContent({ shown }: { shown: PostOfRoute }) {
  // Read before the switch because a hook must run on every render, whichever kind is shown.
  const text = useAppText();
  switch (shown.kind) {
    case "post":
      return <PostInFull post={shown.post} />;
    case "missing":
      return <PostNotice text={text("message.no.such.post")} />;
    case "failed":
      return <PostNotice text={text("message.post.not.loaded")} />;
    case "loading":
      return (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={commonValues.primaryColor} />
        </View>
      );
  }
}

/**
 * One post in full: from the record a list handed over, without a service call, or, opened
 * at its address, from the page or the service.
 */
export function NotificationDetail() {
  const navigation = useNavigation();
  const route = useRoute<DetailRoute>();
  // The parameter is either a whole record or just an id, and the hook turns both into the same
  // set of kinds.
  const shown = usePostOfRoute(route.params.data);

  return (
    <View style={common.container} testID="post-detail">
      <HeaderScreen
        navigation={navigation}
        type="back"
        title=""
        logout={false}
        action={shown.kind === "post" ? <SharePostButton post={shown.post} /> : null}
      />
      <DetailContent shown={shown} />
    </View>
  );
}

/**
 * Fills the height left under the title bar, which puts the spinner in the middle of it.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
