import { MaterialCommunityIcons } from "@expo/vector-icons";
import { Pressable, StatusBar, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppSelector } from "../../app/state/hooks";
import { logoutWithConfirmation } from "../../app/state/session";
import { colours } from "../../theme/colours";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { Avatar } from "../../widgets/Avatar";
import { designationText } from "../../widgets/designationText";

/** The feed's bar: the signed-in member with a sign-out glyph, or LOGIN for a visitor. */
export function DashboardHeader({ onLogin }: { onLogin: () => void }) {
  const user = useAppSelector((state) => state.user);
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.frame, { paddingTop: top }]}>
      <StatusBar
        backgroundColor={commonValues.primaryColor}
        barStyle="light-content"
        animated
        hidden={false}
      />
      <View style={styles.bar}>
        {user ? (
          <>
            <View style={styles.member}>
              <Avatar
                rule="member"
                media={user.media}
                sizes={user.media_sizes}
                gender={user.gender}
                size={40}
              />
              <View style={styles.names}>
                <Text style={common.heading_16_white} numberOfLines={1}>
                  {`${user.first_name ?? ""} ${user.last_name ?? ""}`}
                </Text>
                <Text style={common.subHead_14_white} numberOfLines={1}>
                  {designationText(user.designation)}
                </Text>
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Logout"
              hitSlop={10}
              onPress={logoutWithConfirmation}
            >
              <MaterialCommunityIcons name="logout" size={25} color={colours.white} />
            </Pressable>
          </>
        ) : (
          <>
            <View style={styles.member} />
            <Pressable accessibilityRole="button" hitSlop={10} onPress={onLogin}>
              <Text style={common.heading_16_white}>LOGIN</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: commonValues.primaryColor },
  bar: {
    height: 65,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
  },
  member: { flex: 1, flexDirection: "row", alignItems: "center" },
  names: { flex: 1, marginLeft: 10 },
});
