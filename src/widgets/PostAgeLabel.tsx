import { Fontisto } from "../platform/icons";
import dayjs from "dayjs";
import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";

import { commonValues } from "../theme/commonValues";
import { postAge } from "./postAge";
import { PostAgeClock } from "./postAgeClock";
import { colours } from "../theme/colours";

/** The clock glyph and how long ago the post was made, worked out at each draw. */
export function PostAgeLabel({ createdAt }: { createdAt: string | null | undefined }) {
  const clock = useContext(PostAgeClock);
  return (
    <View style={styles.row}>
      <Fontisto name="clock" size={12} color={commonValues.primaryColor} />
      <Text style={styles.age}>{postAge(createdAt, dayjs(clock ?? undefined))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  age: { marginLeft: 4, fontSize: 12, color: colours.muted },
});
