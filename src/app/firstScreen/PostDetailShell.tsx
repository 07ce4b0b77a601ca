/*
 * Draws the post detail outside any navigator, from the same header and body parts as the screens
 * use. The post comes in as a prop and the language from the shared store. Fixed metrics give the
 * safe area its size at once, without waiting for a measurement.
 */
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { mediaPhotos } from "../../screens/feed/mediaPhotos";
import { PostDetailBody } from "../../screens/feed/PostDetailBody";
import { PostNotice } from "../../screens/feed/PostNotice";
import { SharePostButton } from "../../screens/feed/SharePostButton";
import { appTextOf } from "../../i18n/appTexts";
import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { store } from "../../state/store";
import { PAGE_METRICS } from "./pageMetrics";

const ignore = () => undefined;
/**
 * The header expects a navigation object, but there is nothing to go back to here, so goBack does
 * nothing.
 */
const noNavigation = { goBack: ignore };

/** The post detail as it first shows at a post's address, or its notice when there is no such post. */
export function PostDetailShell({ post }: { post: PostRecord | null }) {
  // A null post drops the share action and swaps the body for the notice, while the header stays.
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={PAGE_METRICS}>
        <View style={common.container} testID="post-detail">
          <HeaderScreen
            navigation={noNavigation}
            type="back"
            title=""
            logout={false}
            action={post === null ? null : <SharePostButton post={post} />}
          />
          {post === null ? (
            <PostNotice text={appTextOf(store.getState().lang, "message.no.such.post")} />
          ) : (
            <PostDetailBody post={post} images={mediaPhotos(post)} onPressImages={ignore} />
          )}
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}
