import { StyleSheet, Text, View } from "react-native";

import { useText } from "../state/useText";
import { AntDesign } from "../platform/icons";
import { supportEmail, supportPhone } from "../service/settings";
import { common } from "../theme/common";
import { commonValues } from "../theme/commonValues";

/** `page`: a screen of its own; `panel`: the sign-in card's small panel. */
export type SupportContactsLook = "page" | "panel";

const looks = {
  page: StyleSheet.create({
    text: common.subHeading,
    intro: { marginTop: 20, textAlign: "center" },
    line: { flexDirection: "row", alignItems: "center", marginTop: 15 },
    value: { marginLeft: 10 },
  }),
  panel: StyleSheet.create({
    text: common.text_black,
    intro: {},
    line: { flexDirection: "row", alignItems: "center", paddingVertical: 10 },
    value: { marginLeft: 8 },
  }),
};

/** The invitation to contact the administrator, with the support phone number and e-mail
 * address as plain text: the member reads them and dials or writes on their own. */
export function SupportContacts({ look }: { look: SupportContactsLook }) {
  const text = useText();
  const styles = looks[look];
  return (
    <>
      <Text style={[styles.text, styles.intro]}>{text("label.contact.admin")}</Text>
      <View style={styles.line}>
        <AntDesign name="mobile" size={20} color={commonValues.primaryColor} />
        <Text style={[styles.text, styles.value]}>{`+91 ${supportPhone}`}</Text>
      </View>
      <View style={styles.line}>
        <AntDesign name="mail" size={20} color={commonValues.primaryColor} />
        <Text style={[styles.text, styles.value]}>{supportEmail}</Text>
      </View>
    </>
  );
}
