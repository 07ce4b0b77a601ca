import { AntDesign, MaterialCommunityIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { logoutWithConfirmation } from "../app/state/session";
import { common } from "../theme/common";
import { commonValues } from "../theme/commonValues";
import { colours } from "../theme/colours";

type Props = {
  navigation: { goBack(): void };
  type: string;
  title: string;
  logout?: boolean;
};

export function HeaderScreen({ navigation, type, title, logout = false }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {type === "back" ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={10}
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
            accessibilityLabel="Logout"
            hitSlop={10}
            onPress={logoutWithConfirmation}
          >
            <MaterialCommunityIcons name="logout" size={25} color={commonValues.primaryColor} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    width: "100%",
    height: 50,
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
});
