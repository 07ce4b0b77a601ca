import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from "react-native";
import { useStore } from "react-redux";

import { useAppSelector } from "../../app/state/hooks";
import { isVisitorFeed, type FeedScreenProps } from "../../app/navigation/routes";
import type { AppState } from "../../app/state/store";
import { NOT_MODIFIED } from "../../service/client";
import { getNotifications } from "../../service/endpoints";
import type { PostRecord } from "../../service/records";
import { commonValues } from "../../theme/commonValues";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import type { ZoomImage } from "../../widgets/ImageZoomViewer.types";
import { Loader } from "../../widgets/Loader";
import { Card } from "./Card";
import { DashboardHeader } from "./DashboardHeader";
import { ListEmptyComponent } from "../../widgets/ListEmptyComponent";
import { usePullIndicator } from "../../widgets/usePullIndicator";
import { usePostPages, type FetchPage } from "../../widgets/usePostPages";

const PAGE_SIZE = 20;

/** The feed of all posts, for visitors and as the member's Home tab. */
export function Dashboard(props: FeedScreenProps) {
  // The member's Home tab opens a post through the stack around the tabs; only a visitor signs in.
  const visitorNavigation = isVisitorFeed(props) ? props.navigation : undefined;
  const memberNavigation = isVisitorFeed(props) ? undefined : props.navigation;
  const appStore = useStore<AppState>();
  const refreshNotification = useAppSelector((state) => state.refreshNotification);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerImages, setViewerImages] = useState<ZoomImage[]>([]);
  // The tag of the first page shown: a reload of an unchanged feed keeps the list.
  const heldTag = useRef<string | undefined>(undefined);

  const fetchPage = useCallback<FetchPage>(
    async (before) => {
      const user = appStore.getState().user;
      const first = before === undefined;
      const { reply, etag } = await getNotifications(
        user ? user.is_dev : 0,
        { limit: PAGE_SIZE, before },
        first ? heldTag.current : undefined,
      );
      if (first && reply.status === NOT_MODIFIED) return { kind: "unchanged" };
      if (reply.status === 200 && reply.data) {
        if (first) heldTag.current = etag;
        return { kind: "page", posts: reply.data, next: reply.next ?? null };
      }
      console.log("Feed load failed", reply.status, reply.data);
      return { kind: "failed" };
    },
    [appStore],
  );
  const {
    posts,
    busy,
    loadingMore,
    loadFirst: getAllNotification,
    loadMore,
  } = usePostPages(fetchPage);

  useEffect(() => {
    // Loading on open and on every flip of the flag is this effect's job.
    void getAllNotification();
  }, [refreshNotification, getAllNotification]);

  const { refreshing, onRefresh } = usePullIndicator(getAllNotification);

  const showImages = useCallback((images: ZoomImage[]) => {
    setViewerImages(images);
    setViewerVisible(true);
  }, []);

  const openDetail = useCallback(
    (post: PostRecord) => {
      visitorNavigation?.navigate("NotificationDetail", { data: post });
      memberNavigation?.navigate("NotificationDetail", { data: post });
    },
    [visitorNavigation, memberNavigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: PostRecord }) => (
      <Card data={item} onShowImages={showImages} onOpen={openDetail} />
    ),
    [showImages, openDetail],
  );

  return (
    <View style={styles.screen}>
      <DashboardHeader onLogin={() => visitorNavigation?.navigate("Login")} />
      <FlatList
        testID="feed-list"
        data={posts}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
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
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === "android"}
        contentContainerStyle={styles.content}
      />
      <ImageZoomViewer
        images={viewerImages}
        visible={viewerVisible}
        onRequestClose={() => setViewerVisible(false)}
      />
      <Loader isvisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f2f2f2" },
  content: { paddingBottom: 10 },
});
