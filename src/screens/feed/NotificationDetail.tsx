import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useState } from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import type { VisitorStackParamList } from "../../app/navigation/routes";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { ImageCollageView } from "../../widgets/ImageCollageView";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import { designationText } from "./designationText";
import { detailAvatarSource } from "./detailAvatarSource";
import { mediaUrls } from "./mediaUrls";
import { PostAgeLabel } from "./PostAgeLabel";

type DetailRoute = RouteProp<
  Pick<VisitorStackParamList, "NotificationDetail">,
  "NotificationDetail"
>;

/** One post in full, from the record the feed handed over; it makes no service call. */
export function NotificationDetail() {
  const navigation = useNavigation();
  const route = useRoute<DetailRoute>();
  const [post] = useState(() => route.params.data);
  const [images] = useState(() => mediaUrls(post));
  const [viewerImages] = useState(() => images.map((uri) => ({ uri })));
  const [viewerVisible, setViewerVisible] = useState(false);

  return (
    <SafeAreaView style={common.container} edges={["top"]} testID="post-detail">
      <HeaderScreen navigation={navigation} type="back" title="" logout={false} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
        <View style={styles.author}>
          <Image
            source={detailAvatarSource(post.member_media, post.gender)}
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.names}>
            <Text style={common.heading_16_black}>{post.name ?? ""}</Text>
            <Text style={common.sub_paragraph}>{designationText(post.designation)}</Text>
          </View>
          <PostAgeLabel createdAt={post.created_at} />
        </View>
        <Text style={[common.heading, styles.title]}>{post.title ?? ""}</Text>
        {images.length > 0 ? (
          <ImageCollageView
            images={images}
            resizeMode="cover"
            borderRadius={5}
            spacing={5}
            style={styles.collage}
            accessibilityLabel="Post images"
            onPress={() => setViewerVisible(!viewerVisible)}
          />
        ) : null}
        <Text style={[common.paragraph, styles.description]}>{post.description ?? ""}</Text>
      </ScrollView>
      <ImageZoomViewer
        images={viewerImages}
        visible={viewerVisible}
        onRequestClose={() => setViewerVisible(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 10, paddingBottom: 30 },
  author: { flexDirection: "row", alignItems: "center" },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: "#fff" },
  names: { flex: 1, marginHorizontal: 10 },
  title: { marginTop: 12 },
  collage: { width: "100%", marginTop: 10 },
  description: { marginTop: 10 },
});
