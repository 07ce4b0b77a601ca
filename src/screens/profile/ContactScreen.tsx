import { useNavigation } from "@react-navigation/native";
import { Image } from "expo-image";
import { ScrollView, StyleSheet, View } from "react-native";

import { useText } from "../../state/useText";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { SupportContacts } from "../../widgets/SupportContacts";
import { useBottomInset } from "../../widgets/useBottomInset";

const contactPicture = require("../../../assets/images/contact.webp");

/** How the member reaches the organisation's administrator. */
export function ContactScreen() {
  const navigation = useNavigation();
  const t = useText();
  const bottom = useBottomInset();
  return (
    <View style={common.container}>
      <HeaderScreen navigation={navigation} type="back" title={t("label.contact.us")} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: 20 + bottom }]}
      >
        {/* The 3:2 picture keeps its proportions inside its square. */}
        <Image
          source={contactPicture}
          style={styles.picture}
          contentFit="contain"
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
        <SupportContacts look="page" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
  picture: { width: 250, height: 250, alignSelf: "center" },
});
