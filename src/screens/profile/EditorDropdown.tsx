import { StyleSheet } from "react-native";
import { Dropdown } from "react-native-element-dropdown";

import type { AreaItem } from "../../service/records";

const LIST_HEIGHT = 300;

type Props = {
  placeholder: string;
  options: AreaItem[];
  /** What the drop-down shows as chosen; it is matched to the options by title. */
  chosenTitle: string;
  onChoose: (option: AreaItem) => void;
  testID: string;
};

/** A drop-down of the editor, listing and choosing its options by title. */
export function EditorDropdown({ placeholder, options, chosenTitle, onChoose, testID }: Props) {
  return (
    <Dropdown
      testID={testID}
      data={options}
      labelField="title"
      valueField="title"
      value={chosenTitle}
      placeholder={placeholder}
      maxHeight={LIST_HEIGHT}
      onChange={onChoose}
      accessibilityLabel={placeholder}
      style={styles.dropdown}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.chosen}
      itemTextStyle={styles.chosen}
    />
  );
}

const styles = StyleSheet.create({
  dropdown: { flex: 1, height: 40, borderBottomWidth: 1, borderBottomColor: "grey" },
  placeholder: { fontSize: 14, color: "grey" },
  chosen: { fontSize: 14, color: "#000" },
});
