import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { AntDesign, MaterialCommunityIcons } from "../platform/icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { logoutWithConfirmation } from "../state/session";
import { common } from "../theme/common";
import { commonValues } from "../theme/commonValues";
import { colours } from "../theme/colours";
import { useAppText, useText } from "../state/useText";
import { touchBox } from "../theme/touchTarget";

type Props = {
  navigation: { goBack(): void };
  type: string;
  title: string;
  logout?: boolean;
  /** A control of the screen's own at the right, where no sign-out glyph is drawn. */
  action?: ReactNode;
};

export function HeaderScreen({ navigation, type, title, logout = false, action }: Props) {
  const { top } = useSafeAreaInsets();
  const text = useText();
  const spoken = useAppText();
  return (
    <View style={[styles.inset, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <View style={styles.bar} testID="title-bar">
        <View style={styles.left}>
          {type === "back" ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text("label.go.back")}
              style={[touchBox(25), styles.back]}
              onPress={() => navigation.goBack()}
            >
              <AntDesign name="left" size={25} color={commonValues.primaryColor} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>
          <Text style={[common.heading, styles.title]} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={styles.right}>
          {logout ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spoken("spoken.logout")}
              style={[touchBox(25), styles.logout]}
              onPress={logoutWithConfirmation}
            >
              <MaterialCommunityIcons name="logout" size={25} color={commonValues.primaryColor} />
            </Pressable>
          ) : (
            action
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { backgroundColor: colours.white },
  bar: {
    flexDirection: "row",
    width: "100%",
    minHeight: 50,
    padding: 10,
    alignItems: "center",
    backgroundColor: colours.white,
    borderBottomWidth: 0.8,
    borderBottomColor: commonValues.primaryColor,
  },
  left: { width: "15%" },
  middle: { width: "70%" },
  right: { width: "15%", alignItems: "flex-end" },
  title: { textAlign: "center" },
  // Into the bar's padding, so that the whole target lies on the screen.
  back: { marginLeft: -10 },
  logout: { marginRight: -10 },
});
