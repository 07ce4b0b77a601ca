import { Entypo } from "../../platform/icons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { PostRecord } from "../../service/records";
import { colours } from "../../theme/colours";
import { common } from "../../theme/common";
import { avatarSource } from "../../widgets/avatarSource";
import type { ZoomImage } from "../../widgets/ImageZoomViewer.types";
import { PostAuthorRow } from "../../widgets/PostAuthorRow";
import { PostCollage } from "../../widgets/PostCollage";
import { PostLink } from "../../widgets/PostLink";
import { viewerSource } from "../../widgets/viewerSource";
import { POST_CARD_SIDE_SPACE, postCard } from "../../theme/postCard";
import { mediaPhotos } from "./mediaPhotos";

type Props = {
  data: PostRecord;
  /** The feed's first card, whose largest photo the page loads first. */
  first?: boolean;
  onShowImages: (images: ZoomImage[]) => void;
};

/** One post of the feed: author, age, cut texts, place and the collage of its images. */
export const Card = memo(function Card({ data, first = false, onShowImages }: Props) {
  const photos = mediaPhotos(data);
  const authorPhoto = data.member_media
    ? viewerSource({ url: data.member_media, sizes: data.member_media_sizes })
    : avatarSource(data.member_media, data.gender);

  return (
    <View style={postCard.box} testID="post-card">
      <PostAuthorRow
        post={data}
        rule="member"
        avatarSize={40}
        singleLines
        // Without a photo the viewer shows the same default picture as the card.
        onPressAuthor={() => onShowImages([authorPhoto])}
      />
      <PostLink post={data} style={styles.text}>
        <Text style={common.heading} numberOfLines={2}>
          {data.title ?? ""}
        </Text>
        <Text style={[common.paragraph, styles.description]} numberOfLines={3}>
          {data.description ?? ""}
        </Text>
        {data.geo_location ? (
          <View style={styles.place}>
            <Entypo name="location-pin" size={17} color={colours.black} />
            <Text style={common.sub_paragraph}>{data.geo_location}</Text>
          </View>
        ) : null}
      </PostLink>
      <PostCollage
        images={photos}
        recyclingKey={String(data.id)}
        sideSpace={POST_CARD_SIDE_SPACE}
        priority={first}
        onPress={() => onShowImages(photos.map(viewerSource))}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  text: { paddingVertical: 8 },
  description: { marginTop: 4 },
  place: { flexDirection: "row", alignItems: "center", marginTop: 4 },
});
