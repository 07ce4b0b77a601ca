import { AntDesign } from "@expo/vector-icons";
import { useNavigation } from "@react-navigation/native";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";

import { useText } from "../../i18n/useText";
import { supportEmail, supportPhone } from "../../service/settings";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { HeaderScreen } from "../../widgets/HeaderScreen";

const contactPicture = require("../../../assets/images/contact.webp");

/** How the member reaches the organisation's administrator. */
export function ContactScreen() {
  const navigation = useNavigation();
  const t = useText();
  return (
    <View style={common.container}>
      <HeaderScreen navigation={navigation} type="back" title={t("label.contact.us")} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
        <Image source={contactPicture} style={styles.picture} accessibilityIgnoresInvertColors />
        <Text style={[common.subHeading, styles.intro]}>{t("label.contact.admin")}</Text>
        <View style={styles.line}>
          <AntDesign name="mobile" size={20} color={commonValues.primaryColor} />
          <Text style={[common.subHeading, styles.value]}>{`+91 ${supportPhone}`}</Text>
        </View>
        <View style={styles.line}>
          <AntDesign name="mail" size={20} color={commonValues.primaryColor} />
          <Text style={[common.subHeading, styles.value]}>{supportEmail}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
  picture: { width: 250, height: 250, alignSelf: "center" },
  intro: { marginTop: 20, textAlign: "center" },
  line: { flexDirection: "row", alignItems: "center", marginTop: 15 },
  value: { marginLeft: 10 },
});
