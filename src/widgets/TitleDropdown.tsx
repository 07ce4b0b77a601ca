import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Dropdown } from "react-native-element-dropdown";

import type { AreaItem } from "../service/records";
import { colours } from "../theme/colours";

const LIST_HEIGHT = 300;

type Props = {
  placeholder: string;
  options: AreaItem[];
  /** Both what is shown and what identifies the chosen option. */
  chosenTitle: string;
  onChoose: (option: AreaItem) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A drop-down whose options are listed and chosen by their title. */
export function TitleDropdown({
  placeholder,
  options,
  chosenTitle,
  onChoose,
  testID,
  style,
}: Props) {
  return (
    <Dropdown
      testID={testID}
      data={options}
      labelField="title"
      valueField="title"
      value={chosenTitle}
      placeholder={placeholder}
      maxHeight={LIST_HEIGHT}
      onChange={(option: AreaItem) => onChoose(option)}
      accessibilityLabel={placeholder}
      style={[styles.dropdown, style]}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.chosen}
      itemTextStyle={styles.chosen}
    />
  );
}

const styles = StyleSheet.create({
  dropdown: { height: 40, borderBottomWidth: 1, borderBottomColor: colours.hint },
  placeholder: { fontSize: 14, color: colours.hint },
  chosen: { fontSize: 14, color: colours.black },
});
