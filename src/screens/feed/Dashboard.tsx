import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Platform, RefreshControl, View } from "react-native";
import { useStore } from "react-redux";

import { useAppSelector } from "../../state/hooks";
import { isVisitorFeed, type FeedScreenProps } from "../../state/routes";
import type { AppState } from "../../state/store";
import { takeInlinedFeed } from "../../platform/inlinedFeed";
import { NOT_MODIFIED } from "../../service/client";
import { getNotifications, notificationsOf } from "../../service/endpoints";
import type { PostRecord } from "../../service/records";
import { commonValues } from "../../theme/commonValues";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import type { ZoomImage } from "../../widgets/ImageZoomViewer.types";
import { Loader } from "../../widgets/Loader";
import { Card } from "./Card";
import { DashboardHeader } from "./DashboardHeader";
import { feedScreenStyles } from "./feedScreenStyles";
import { ListEmptyComponent } from "../../widgets/ListEmptyComponent";
import { usePullIndicator } from "../../state/usePullIndicator";
import { useBottomInset } from "../../widgets/useBottomInset";
import { usePostPages, type FetchPage } from "../../state/usePostPages";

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
  const bottom = useBottomInset();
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
    startWith,
  } = usePostPages(fetchPage);

  /** The visitor's first page as the page brought it, so the first load needs no request. */
  const takeFirstPage = useCallback((): boolean => {
    const inlined = takeInlinedFeed();
    if (inlined === null || appStore.getState().user !== null) return false;
    const reply = notificationsOf(inlined.reply);
    if (reply.status !== 200 || !reply.data) return false;
    // The page's tag is the first page's own: a pull on an unchanged feed keeps the list.
    heldTag.current = inlined.etag ?? undefined;
    startWith(reply.data, reply.next ?? null);
    return true;
  }, [appStore, startWith]);

  const firstLoad = useRef(true);
  useEffect(() => {
    const first = firstLoad.current;
    firstLoad.current = false;
    // Loading on open and on every flip of the flag is this effect's job.
    if (first && takeFirstPage()) return;
    void getAllNotification();
  }, [refreshNotification, getAllNotification, takeFirstPage]);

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
        contentContainerStyle={{ paddingBottom: 10 + bottom }}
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

const styles = feedScreenStyles;
