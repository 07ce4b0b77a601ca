import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from "react-native";
import { useStore } from "react-redux";

import type { MemberScreenProps } from "../../state/routes";
import { useAppSelector } from "../../state/hooks";
import type { AppState } from "../../state/store";
import { useText } from "../../state/useText";
import { showAlert } from "../../platform/alert";
import { showToast } from "../../platform/toast";
import { deleteNotification, getMemberNotifications } from "../../service/endpoints";
import type { Identifier, PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { useBottomInset } from "../../widgets/useBottomInset";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import type { RemotePhoto } from "../../widgets/renditionChoice";
import { viewerSource } from "../../widgets/viewerSource";
import { Loader } from "../../widgets/Loader";
import { ListEmptyComponent } from "../../widgets/ListEmptyComponent";
import { PostItem } from "./PostItem";
import { usePullIndicator } from "../../state/usePullIndicator";
import { usePostPages, type FetchPage } from "../../state/usePostPages";

const PAGE_SIZE = 20;

/** The signed-in member's own posts, each of which they may delete. */
export function AllPost({ navigation }: MemberScreenProps<"AllPost">) {
  const appStore = useStore<AppState>();
  const t = useText();
  const user = useAppSelector((state) => state.user);
  const [deleting, setDeleting] = useState(false);
  const [viewerImages, setViewerImages] = useState<readonly RemotePhoto[]>([]);
  const [viewerShown, setViewerShown] = useState(false);

  const fetchPage = useCallback<FetchPage>(
    async (before) => {
      const member = appStore.getState().user;
      if (!member) return { kind: "failed" };
      const reply = await getMemberNotifications(member.id, { limit: PAGE_SIZE, before });
      if (reply.status !== 200 || !reply.data) return { kind: "failed" };
      return { kind: "page", posts: reply.data, next: reply.next ?? null };
    },
    [appStore],
  );
  const {
    posts,
    busy,
    loadingMore,
    loadFirst: memberAllPost,
    loadMore,
    remove,
  } = usePostPages(fetchPage);

  useEffect(() => {
    // The list is fetched when the screen opens, with the overlay over it.
    void memberAllPost();
  }, [memberAllPost]);

  const { refreshing, onRefresh } = usePullIndicator(memberAllPost);

  const removePost = useCallback(
    async (postId: Identifier) => {
      const member = appStore.getState().user;
      if (!member) return;
      setDeleting(true);
      const reply = await deleteNotification(member.id, postId);
      setDeleting(false);
      if (reply.status !== 200) return;
      remove(postId);
      showToast("Post deleted successfully !!");
      appStore.dispatch({
        type: "refreshNotification",
        data: !appStore.getState().refreshNotification,
      });
    },
    [appStore, remove],
  );

  const confirmDelete = useCallback(
    (post: PostRecord) =>
      showAlert("Post delete alert !!", "Are you sure to delete this post ?", [
        { text: "No", style: "cancel" },
        { text: "Yes", onPress: () => void removePost(post.id) },
      ]),
    [removePost],
  );

  const showImages = useCallback((photos: readonly RemotePhoto[]) => {
    setViewerImages(photos);
    setViewerShown(true);
  }, []);

  const bottom = useBottomInset();
  const memberName = `${user?.first_name ?? ""} ${user?.last_name ?? ""}`;

  return (
    <View style={[common.container, styles.screen]}>
      <HeaderScreen navigation={navigation} type="back" title={t("label.my.posts")} />
      <FlatList
        testID="my-posts-list"
        data={posts}
        keyExtractor={(post) => String(post.id)}
        renderItem={({ item }) => (
          <PostItem
            post={item}
            memberName={memberName}
            onDelete={confirmDelete}
            onShowImages={showImages}
          />
        )}
        ListEmptyComponent={ListEmptyComponent}
        ListFooterComponent={
          loadingMore ? <ActivityIndicator color={commonValues.primaryColor} /> : null
        }
        onEndReached={() => void loadMore()}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[commonValues.primaryColor]}
          />
        }
        contentContainerStyle={{ paddingBottom: 10 + bottom }}
      />
      <ImageZoomViewer
        images={viewerImages.map(viewerSource)}
        visible={viewerShown}
        onRequestClose={() => setViewerShown(false)}
      />
      <Loader isvisible={busy || deleting} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: "#f2f2f2" },
});
