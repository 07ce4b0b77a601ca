import { Pressable, StyleSheet, Text } from "react-native";

import { useText } from "../i18n/useText";
import { dialAddress, mailAddress, openContact } from "../platform/contactLinks";
import { AntDesign } from "../platform/icons";
import { supportEmail, supportPhone } from "../service/settings";
import { common } from "../theme/common";
import { commonValues } from "../theme/commonValues";
import { MIN_TOUCH_TARGET } from "../theme/touchTarget";

/** `page`: a screen of its own; `panel`: the sign-in card's small panel. */
export type SupportContactsLook = "page" | "panel";

const looks = {
  page: StyleSheet.create({
    text: common.subHeading,
    intro: { marginTop: 20, textAlign: "center" },
    line: { flexDirection: "row", alignItems: "center", minHeight: MIN_TOUCH_TARGET },
    value: { marginLeft: 10 },
  }),
  panel: StyleSheet.create({
    text: common.text_black,
    intro: {},
    line: { flexDirection: "row", alignItems: "center", minHeight: MIN_TOUCH_TARGET },
    value: { marginLeft: 8 },
  }),
};

/** The invitation to contact the administrator, with the support phone number and e-mail address. */
export function SupportContacts({ look }: { look: SupportContactsLook }) {
  const text = useText();
  const styles = looks[look];
  return (
    <>
      <Text style={[styles.text, styles.intro]}>{text("label.contact.admin")}</Text>
      <Pressable
        accessibilityRole="link"
        style={styles.line}
        onPress={() => openContact(dialAddress(`+91${supportPhone}`))}
      >
        <AntDesign name="mobile" size={20} color={commonValues.primaryColor} />
        <Text style={[styles.text, styles.value]}>{`+91 ${supportPhone}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        style={styles.line}
        onPress={() => openContact(mailAddress(supportEmail))}
      >
        <AntDesign name="mail" size={20} color={commonValues.primaryColor} />
        <Text style={[styles.text, styles.value]}>{supportEmail}</Text>
      </Pressable>
    </>
  );
}
