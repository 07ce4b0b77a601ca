/*
 * Draws the privacy statement as one scrolling page below a header with a back button. The title
 * is looked up for the current language, while the body texts are imported constants and read the
 * same in either language.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { MemberScreenProps } from "../../state/routes";
import { useText } from "../../state/useText";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { useBottomInset } from "../../widgets/useBottomInset";
import {
  privacyCollected,
  privacyHeading,
  privacyIntroduction,
  privacyStatements,
} from "./privacyText";

/** The privacy statement; only its title follows the language. */
export function PrivacyPolicy({ navigation }: MemberScreenProps<"PrivacyPolicy">) {
  const t = useText();
  // Added to the fixed 20 of padding so that the last paragraph can scroll clear of the screen's
  // lower edge: an inset of 34 gives 54.
  const bottom = useBottomInset();
  return (
    <View style={common.container}>
      <HeaderScreen navigation={navigation} type="back" title={t("label.privacy.policy")} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: 20 + bottom }]}
      >
        <Text style={common.subHeading}>{privacyIntroduction}</Text>
        <Text>{"\n"}</Text>
        {privacyStatements.map((statement) => (
          <Text key={statement} style={[common.paragraph, styles.paragraph]}>
            {statement}
          </Text>
        ))}
        <Text>{"\n"}</Text>
        <Text style={common.heading}>{privacyHeading}</Text>
        <Text style={[common.paragraph, styles.paragraph]}>{privacyCollected}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * In the scroll view's style list the computed bottom padding comes after this body style, so it
 * replaces the 20 at the bottom and leaves the other sides alone.
 */
const styles = StyleSheet.create({
  body: { padding: 20 },
  paragraph: { marginTop: 8 },
});
