import { AntDesign } from "@expo/vector-icons";
import { StyleSheet, Text, View } from "react-native";

import { useText } from "../../i18n/useText";
import { supportEmail, supportPhone } from "../../service/settings";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { SignInButton } from "./SignInButton";

/** Step 3: how to reach the organisation's support. */
export function ContactPanel({ onExit }: { onExit: () => void }) {
  const text = useText();
  return (
    <View style={styles.panel}>
      <Text style={common.text_black}>{text("label.contact.admin")}</Text>
      <View style={styles.row}>
        <AntDesign name="mobile" size={20} color={commonValues.primaryColor} />
        <Text style={[common.text_black, styles.value]}>{`+91 ${supportPhone}`}</Text>
      </View>
      <View style={styles.row}>
        <AntDesign name="mail" size={20} color={commonValues.primaryColor} />
        <Text style={[common.text_black, styles.value]}>{supportEmail}</Text>
      </View>
      <SignInButton caption={text("label.exit")} onPress={onExit} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 10 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 10 },
  value: { marginLeft: 8 },
});
