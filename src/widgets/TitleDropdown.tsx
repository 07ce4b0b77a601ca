import { StatusBar, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Dropdown } from "react-native-element-dropdown";

import type { AreaItem } from "../service/records";
import { colours } from "../theme/colours";

const LIST_HEIGHT = 300;

// The library adds the status bar's height to a field position measured in the window, which
// under edge-to-edge already starts at the screen's top; its list is moved back by as much.
const LIBRARY_STATUS_BAR_SHIFT = StatusBar.currentHeight || 0;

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
      containerStyle={styles.list}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.chosen}
      itemTextStyle={styles.chosen}
    />
  );
}

const styles = StyleSheet.create({
  list: { transform: [{ translateY: -LIBRARY_STATUS_BAR_SHIFT }] },
  dropdown: { minHeight: 40, borderBottomWidth: 1, borderBottomColor: colours.hint },
  placeholder: { fontSize: 14, color: colours.hint },
  chosen: { fontSize: 14, color: colours.black },
});
