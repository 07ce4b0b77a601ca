/*
 * Lays out the code entry, the Next button and the link for requesting another code, and hands all
 * three actions to its parent. It holds no code itself: CodeEntryField keeps the visible
 * characters and reports them through onChangeCode.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useText } from "../../state/useText";
import { common } from "../../theme/common";
import { CodeEntryField } from "./CodeEntryField";
import { SignInButton } from "./SignInButton";
import { touchBox } from "../../theme/touchTarget";

type Props = {
  /**
   * Also gets incomplete codes, such as "48" after two characters.
   */
  onChangeCode: (code: string) => void;
  /**
   * Called without regard to the code's length; nothing here holds back a short one.
   */
  onNext: () => void;
  /**
   * Leaves the characters already entered in place.
   */
  onRequestAgain: () => void;
};

/** Step 2: the one-time code. */
export function CodeStep({ onChangeCode, onNext, onRequestAgain }: Props) {
  const text = useText();
  return (
    <View style={styles.panel}>
      <CodeEntryField onChangeCode={onChangeCode} />
      <SignInButton caption={text("label.next")} onPress={onNext} style={styles.next} />
      <View style={styles.again}>
        <Text style={common.paragraph}>Didn&apos;t receive otp?</Text>
        <Pressable accessibilityRole="button" style={touchBox(48, 17)} onPress={onRequestAgain}>
          <Text style={[common.paragraph, styles.link]}>{"  Request again"}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: "center", paddingHorizontal: 15 },
  next: { alignSelf: "center", marginVertical: 10 },
  again: { flexDirection: "row", justifyContent: "center" },
  link: { color: "blue" },
});
