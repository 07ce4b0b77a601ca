import { Feather } from "../../platform/icons";
import { Pressable, StyleSheet, View } from "react-native";

import { commonValues } from "../../theme/commonValues";
import type { MediaSize } from "../../service/records";
import { Avatar } from "../../widgets/Avatar";
import { useAppText } from "../../state/useText";
import { MIN_TOUCH_TARGET } from "../../theme/touchTarget";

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
        style={styles.cameraTarget}
        onPress={onChangePhoto}
      >
        <View style={styles.camera}>
          <Feather name="camera" size={16} color="#fff" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 100, height: 100, marginTop: 20 },
  // A 48 dp target over the photo's corner, the 30 dp badge drawn in its own corner.
  cameraTarget: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: "flex-end",
    justifyContent: "flex-end",
  },
  camera: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonValues.primaryColor,
  },
});
