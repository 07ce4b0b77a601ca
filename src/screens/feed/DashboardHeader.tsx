/*
 * Draws the bar above the feed and picks its two sides from one value, the user in the store. With
 * a user it shows picture, name and designation, and a press on the glyph goes straight to the
 * session's confirmed sign-out. Without one it leaves the left side blank and hands the press to
 * the caller's onLogin, so the bar itself knows nothing of navigation.
 */
import { MaterialCommunityIcons } from "../../platform/icons";
import { StatusBar } from "expo-status-bar";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppSelector } from "../../state/hooks";
import { logoutWithConfirmation } from "../../state/session";
import { colours } from "../../theme/colours";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { Avatar } from "../../widgets/Avatar";
import { designationText } from "../../widgets/designationText";
import { useAppText } from "../../state/useText";
import { touchBox } from "../../theme/touchTarget";

/** The feed's bar: the signed-in member with a sign-out glyph, or LOGIN for a visitor. */
export function DashboardHeader({ onLogin }: { onLogin: () => void }) {
  // The bar redraws when this value changes, so signing in or out swaps its two forms without a
  // prop from the feed.
  const user = useAppSelector((state) => state.user);
  // The inset becomes padding inside the coloured frame: the colour reaches up behind the status
  // bar while the row starts below it.
  const { top } = useSafeAreaInsets();
  const spoken = useAppText();

  // The empty member view in the visitor's form takes up the free width. Without it LOGIN would be
  // the row's only child, and space-between would put that at the left edge.
  return (
    <View style={[styles.frame, { paddingTop: top }]}>
      <StatusBar style="light" animated />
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
              accessibilityLabel={spoken("spoken.logout")}
              style={touchBox(25)}
              onPress={logoutWithConfirmation}
            >
              <MaterialCommunityIcons name="logout" size={25} color={colours.white} />
            </Pressable>
          </>
        ) : (
          <>
            <View style={styles.member} />
            <Pressable accessibilityRole="button" style={touchBox(48, 19)} onPress={onLogin}>
              <Text style={[common.heading_16_white, styles.login]}>LOGIN</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Both member and names have flex 1, so a long name is cut to its one line instead of pushing the
 * sign-out glyph off the row.
 */
const styles = StyleSheet.create({
  // White on the primary colour has 3.6:1, enough only for large text: 19 bold. The browser
  // is told the weight that the face already has, so it judges the text as bold.
  login: { fontSize: 19, ...Platform.select({ web: { fontWeight: "bold" as const } }) },
  frame: { backgroundColor: commonValues.primaryColor },
  bar: {
    minHeight: 65,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
  },
  member: { flex: 1, flexDirection: "row", alignItems: "center" },
  names: { flex: 1, marginLeft: 10 },
});
