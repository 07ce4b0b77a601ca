import { AntDesign } from "../platform/icons";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { common } from "../theme/common";
import { commonValues } from "../theme/commonValues";

/** Stands in for the rows while the feed holds no post. */
export function ListEmptyComponent() {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.notice, { marginTop: width * 0.75 }]}>
      {/* The outlined circled cross; this AntDesign font names it "close-circle". */}
      <AntDesign name="close-circle" size={45} color={commonValues.primaryColor} />
      <Text style={[common.subHeading, styles.text]}> No post available !!! </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: "center", justifyContent: "center" },
  text: { marginTop: 10, textAlign: "center" },
});
