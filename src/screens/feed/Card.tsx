import { Entypo } from "@expo/vector-icons";
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { PostRecord } from "../../service/records";
import { common } from "../../theme/common";
import { avatarSource } from "../../widgets/avatarSource";
import { ImageCollageView } from "../../widgets/ImageCollageView";
import type { ZoomImage } from "../../widgets/ImageZoomViewer.types";
import { postCard } from "../../theme/postCard";
import { designationText } from "./designationText";
import { mediaUrls } from "./mediaUrls";
import { PostAgeLabel } from "./PostAgeLabel";

type Props = {
  data: PostRecord;
  onShowImages: (images: ZoomImage[]) => void;
  onOpen: (post: PostRecord) => void;
};

/** One post of the feed: author, age, cut texts, place and the collage of its images. */
export const Card = memo(function Card({ data, onShowImages, onOpen }: Props) {
  const urls = mediaUrls(data);
  const author = avatarSource(data.member_media, data.gender);

  return (
    <View style={postCard.box} testID="post-card">
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          style={styles.author}
          // Without a photo the viewer shows the same default picture as the card.
          onPress={() => onShowImages([author])}
        >
          <Image source={author} style={styles.avatar} accessibilityIgnoresInvertColors />
          <View style={styles.names}>
            <Text style={common.heading_16_black} numberOfLines={1}>
              {data.name ?? ""}
            </Text>
            <Text style={common.sub_paragraph} numberOfLines={1}>
              {designationText(data.designation)}
            </Text>
          </View>
        </Pressable>
        <PostAgeLabel createdAt={data.created_at} />
      </View>
      <Pressable accessibilityRole="button" style={styles.text} onPress={() => onOpen(data)}>
        <Text style={common.heading} numberOfLines={2}>
          {data.title ?? ""}
        </Text>
        <Text style={[common.paragraph, styles.description]} numberOfLines={3}>
          {data.description ?? ""}
        </Text>
        {data.geo_location ? (
          <View style={styles.place}>
            <Entypo name="location-pin" size={17} color="#000" />
            <Text style={common.sub_paragraph}>{data.geo_location}</Text>
          </View>
        ) : null}
      </Pressable>
      {urls.length > 0 ? (
        <ImageCollageView
          images={urls}
          resizeMode="cover"
          borderRadius={5}
          spacing={5}
          style={styles.collage}
          accessibilityLabel="Post images"
          onPress={() => onShowImages(urls.map((uri) => ({ uri })))}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  author: { flex: 1, flexDirection: "row", alignItems: "center" },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: "#fff" },
  names: { flex: 1, marginHorizontal: 10 },
  text: { paddingVertical: 8 },
  description: { marginTop: 4 },
  place: { flexDirection: "row", alignItems: "center", marginTop: 4 },
  collage: { width: "100%" },
});
