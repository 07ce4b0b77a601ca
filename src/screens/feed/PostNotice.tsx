import { StyleSheet, Text, View } from "react-native";

import { AntDesign } from "../../platform/icons";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";

/** Stands in for a post that cannot be shown, with the reason. */
export function PostNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} testID="post-notice">
      <AntDesign name="close-circle" size={45} color={commonValues.secondaryColor} />
      <Text style={[common.subHeading, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  text: { marginTop: 10, textAlign: "center" },
});
