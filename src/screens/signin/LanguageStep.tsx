/*
 * Draws one tappable box for each language option and hands the tapped option to the parent. It
 * keeps no selection of its own: the look of a box follows isSelected in the options passed in, so
 * a tap changes nothing here until the parent supplies new ones.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { common } from "../../theme/common";
import type { LanguageOption } from "./languageOptions";
import { signinStyles } from "./signinStyles";

type Props = {
  /**
   * Ids must differ within the list, since they serve as React keys.
   */
  options: readonly LanguageOption[];
  /**
   * Gets the whole option, not just its id.
   */
  onChoose: (option: LanguageOption) => void;
};

/** Step 4: the first choice of the display language; its texts are the same in both languages. */
export function LanguageStep({ options, onChoose }: Props) {
  return (
    <View style={styles.panel}>
      <Text style={[common.heading, styles.heading]}>भाषा चुनें</Text>
      <View style={styles.boxes}>
        {options.map((option) => {
          // The same flag picks the text style, the box style and the state told to screen
          // readers, so keep the three in step.
          const textStyle = option.isSelected
            ? signinStyles.languageSelectedText
            : signinStyles.languageUnselectedText;
          return (
            <Pressable
              key={option.id}
              accessibilityRole="button"
              accessibilityState={{ selected: option.isSelected }}
              onPress={() => onChoose(option)}
              style={[
                signinStyles.languageChooseBox,
                option.isSelected ? signinStyles.languageSelected : signinStyles.languageUnselected,
              ]}
            >
              <Text style={[styles.letter, textStyle]}>{option.label}</Text>
              <Text style={textStyle}>{option.language}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  heading: { paddingHorizontal: 20 },
  boxes: { flexDirection: "row", justifyContent: "center" },
  letter: { fontSize: 60 },
});
