import { StyleSheet, Text, TextInput, View } from "react-native";

import { useText } from "../../state/useText";
import { common } from "../../theme/common";
import { SignInButton } from "./SignInButton";

type Props = {
  onChangeMobile: (text: string) => void;
  onCancel: () => void;
  onNext: () => void;
};

/** Step 1. The field is not bound to the held number, so it shows empty each time the step is shown. */
export function MobileStep({ onChangeMobile, onCancel, onNext }: Props) {
  const text = useText();
  return (
    <View style={styles.panel}>
      <Text style={common.paragraph}>{text("message.enter.your.registered.mobile.number")}</Text>
      <TextInput
        style={[common.inputWithText, styles.field]}
        placeholder={text("label.mobile.number")}
        placeholderTextColor="grey"
        keyboardType="numeric"
        maxLength={10}
        onChangeText={onChangeMobile}
      />
      <View style={styles.buttons}>
        <SignInButton caption="Cancel" onPress={onCancel} />
        <SignInButton caption={text("label.next")} onPress={onNext} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, marginTop: 10, paddingHorizontal: 15, justifyContent: "center" },
  field: { color: "#000" },
  buttons: { flexDirection: "row", justifyContent: "space-between" },
});
