import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Platform, RefreshControl, View } from "react-native";
import { useStore } from "react-redux";

import { useAppSelector } from "../../state/hooks";
import { isVisitorFeed, type FeedScreenProps } from "../../state/routes";
import type { AppState } from "../../state/store";
import { readInlinedFeed, releaseInlinedFeed } from "../../platform/inlinedFeed";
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
import { PostAgeClock, usePageClock } from "../../widgets/postAgeClock";
import { usePostPages, type FetchPage, type GivenPage } from "../../state/usePostPages";

const PAGE_SIZE = 20;

type InlinedPage = GivenPage & { etag: string | undefined; drawnAt: number | null };

/** The first page the page brought along, for the first feed drawn; a member's feed asks for its own. */
function inlinedFirstPage(member: boolean): InlinedPage | null {
  const inlined = readInlinedFeed();
  if (inlined === null || member) return null;
  const reply = notificationsOf(inlined.reply);
  if (reply.status !== 200 || !reply.data) return null;
  return {
    posts: reply.data,
    next: reply.next ?? null,
    // The page's tag is the first page's own: a pull on an unchanged feed keeps the list.
    etag: inlined.etag ?? undefined,
    drawnAt: inlined.drawnAt,
  };
}

/** The feed of all posts, for visitors and as the member's Home tab. */
export function Dashboard(props: FeedScreenProps) {
  // The header signs a visitor in; a member has no such button.
  const visitorNavigation = isVisitorFeed(props) ? props.navigation : undefined;
  const appStore = useStore<AppState>();
  // The visitor's first page as the page brought it, drawn at once: the cards the service drew
  // in the page are this list's own, and the first load needs no request.
  const [given] = useState(() => inlinedFirstPage(appStore.getState().user !== null));
  // Shown now: a feed drawn later asks the service.
  useEffect(() => releaseInlinedFeed(), []);
  const ageClock = usePageClock(given?.drawnAt ?? null);
  const refreshNotification = useAppSelector((state) => state.refreshNotification);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerImages, setViewerImages] = useState<ZoomImage[]>([]);
  const bottom = useBottomInset();
  // The tag of the first page shown: a reload of an unchanged feed keeps the list.
  const heldTag = useRef<string | undefined>(given?.etag);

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
  } = usePostPages(fetchPage, given);

  const firstLoad = useRef(true);
  useEffect(() => {
    const first = firstLoad.current;
    firstLoad.current = false;
    // Loading on open and on every flip of the flag is this effect's job.
    if (first && given !== null) return;
    void getAllNotification();
  }, [refreshNotification, getAllNotification, given]);

  const { refreshing, onRefresh } = usePullIndicator(getAllNotification);

  const showImages = useCallback((images: ZoomImage[]) => {
    setViewerImages(images);
    setViewerVisible(true);
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: PostRecord; index: number }) => (
      <Card data={item} first={index === 0} onShowImages={showImages} />
    ),
    [showImages],
  );

  return (
    <PostAgeClock.Provider value={ageClock}>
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
    </PostAgeClock.Provider>
  );
}

const styles = feedScreenStyles;
