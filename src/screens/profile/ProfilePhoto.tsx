import { Feather } from "../../platform/icons";
import { Pressable, StyleSheet, View } from "react-native";

import { commonValues } from "../../theme/commonValues";
import type { MediaSize } from "../../service/records";
import { Avatar } from "../../widgets/Avatar";
import { slopAround } from "../../theme/touchTarget";
import { useAppText } from "../../i18n/appTexts";

type Props = {
  photo: string | null;
  sizes?: readonly MediaSize[] | null;
  gender: string | null | undefined;
  onOpenViewer: () => void;
  onChangePhoto: () => void;
};

/** The member's photo, or the default picture, with the glyph that changes it. */
export function ProfilePhoto({ photo, sizes, gender, onOpenViewer, onChangePhoto }: Props) {
  const spoken = useAppText();
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken("spoken.photo")}
        onPress={onOpenViewer}
      >
        <Avatar
          testID="profile-photo"
          rule="member"
          media={photo}
          sizes={sizes}
          gender={gender}
          size={100}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken("spoken.change.photo")}
        hitSlop={slopAround(30)}
        style={styles.camera}
        onPress={onChangePhoto}
      >
        <Feather name="camera" size={16} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 100, height: 100, marginTop: 20 },
  camera: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonValues.primaryColor,
  },
});
