import { Pressable, StyleSheet } from "react-native";

import { useAppText } from "../../state/useText";
import { Feather } from "../../platform/icons";
import { shareLink } from "../../platform/share";
import { showToast } from "../../platform/toast";
import { postAddress } from "../../service/postAddress";
import type { PostRecord } from "../../service/records";
import { commonValues } from "../../theme/commonValues";
import { touchBox } from "../../theme/touchTarget";

/** Hands the post's address and title to the phone's share sheet, or copies the address. */
export function SharePostButton({ post }: { post: PostRecord }) {
  const text = useAppText();
  const share = async () => {
    const outcome = await shareLink({ title: post.title ?? "", url: postAddress(post.id) });
    if (outcome === "copied") showToast(text("message.post.link.copied"));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text("spoken.share.post")}
      style={[touchBox(25), styles.target]}
      onPress={() => void share()}
      testID="share-post"
    >
      <Feather name="share-2" size={25} color={commonValues.primaryColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Into the title bar's padding, so that the whole target lies on the screen.
  target: { marginRight: -10 },
});
