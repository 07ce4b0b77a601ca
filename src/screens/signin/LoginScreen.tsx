import { Image } from "expo-image";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { VisitorScreenProps } from "../../state/routes";
import { useText } from "../../state/useText";
import { KeyboardAwareForm } from "../../platform/keyboard";
import { common } from "../../theme/common";
import { Authentication } from "./Authentication";

const headerTop: ImageSourcePropType = require("../../../assets/images/loginHeaderTop.png");
const headerBottom: ImageSourcePropType = require("../../../assets/images/loginHeaderBottom.png");
const logo: ImageSourcePropType = require("../../../assets/images/vantor_logo.png");

export function LoginScreen({ navigation }: VisitorScreenProps<"Login">) {
  const text = useText();
  const { top, bottom } = useSafeAreaInsets();
  return (
    <KeyboardAwareForm
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: top, paddingBottom: bottom }]}
    >
      <StatusBar style="dark" />
      <View style={styles.top}>
        {/* Cropped to fill its area rather than stretched out of its proportions. */}
        <Image
          source={headerTop}
          style={styles.headerTop}
          contentFit="cover"
          accessibilityLabel=""
        />
        <View style={styles.brand}>
          <Image
            source={logo}
            style={styles.logo}
            contentFit="contain"
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
          <View style={styles.welcome}>
            <Text style={common.heading_orange}>Vantor</Text>
            <Text style={common.subHeading}>{text("label.welcome.you")}</Text>
          </View>
        </View>
      </View>
      <View style={styles.middle}>
        <View style={styles.card}>
          <Authentication navigation={navigation} />
        </View>
      </View>
      <View style={styles.bottom}>
        <Image source={headerBottom} style={styles.fill} contentFit="cover" accessibilityLabel="" />
      </View>
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  // The three areas share the screen; the keyboard may push them up.
  content: { flexGrow: 1 },
  top: { flex: 2 },
  headerTop: { flex: 1, width: "100%" },
  brand: { paddingLeft: 25 },
  logo: { width: 50, height: 50 },
  welcome: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 5 },
  middle: { flex: 2, padding: 10 },
  card: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: "#fff",
    elevation: 4,
    shadowColor: "#000",
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bottom: { flex: 1 },
  fill: { flex: 1, width: "100%" },
});
