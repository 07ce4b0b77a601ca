import { ScrollView, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { Card } from "../../screens/feed/Card";
import { DashboardHeader } from "../../screens/feed/DashboardHeader";
import { feedScreenStyles } from "../../screens/feed/feedScreenStyles";
import type { PostRecord } from "../../service/records";
import { store } from "../../state/store";
import { PAGE_METRICS } from "./pageMetrics";

/** As many cards as the feed's list draws first. */
export const FIRST_CARDS = 4;

const ignore = () => undefined;

/** The visitor's feed as it first shows, from the same header and cards, for the page the service sends. */
export function VisitorFeedShell({ posts }: { posts: readonly PostRecord[] }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={PAGE_METRICS}>
        <View style={feedScreenStyles.screen}>
          <DashboardHeader onLogin={ignore} />
          <ScrollView contentContainerStyle={feedScreenStyles.content}>
            {posts.slice(0, FIRST_CARDS).map((post) => (
              <Card key={String(post.id)} data={post} onShowImages={ignore} onOpen={ignore} />
            ))}
          </ScrollView>
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}
