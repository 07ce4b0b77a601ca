import { useNavigation } from "@react-navigation/native";
import { Image } from "expo-image";
import { ScrollView, StyleSheet, View } from "react-native";

import { useText } from "../../i18n/useText";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { SupportContacts } from "../../widgets/SupportContacts";

const contactPicture = require("../../../assets/images/contact.webp");

/** How the member reaches the organisation's administrator. */
export function ContactScreen() {
  const navigation = useNavigation();
  const t = useText();
  return (
    <View style={common.container}>
      <HeaderScreen navigation={navigation} type="back" title={t("label.contact.us")} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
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
