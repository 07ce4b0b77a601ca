import { StyleSheet } from "react-native";
import { Dropdown } from "react-native-element-dropdown";

import type { AreaItem } from "../../service/records";

const LIST_HEIGHT = 300;

type Props = {
  placeholder: string;
  options: AreaItem[];
  /** Both what is shown and what identifies the chosen option. */
  chosenTitle: string;
  onChoose: (item: AreaItem) => void;
};

/** A drop-down of districts or mandals, listed and chosen by title. */
export function AreaDropdown({ placeholder, options, chosenTitle, onChoose }: Props) {
  return (
    <Dropdown
      data={options}
      labelField="title"
      valueField="title"
      value={chosenTitle}
      placeholder={placeholder}
      maxHeight={LIST_HEIGHT}
      onChange={(item: AreaItem) => onChoose(item)}
      accessibilityLabel={placeholder}
      style={styles.dropdown}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.chosen}
      itemTextStyle={styles.chosen}
    />
  );
}

const styles = StyleSheet.create({
  dropdown: { height: 40, borderBottomWidth: 1, borderBottomColor: "grey" },
  placeholder: { fontSize: 14, color: "grey" },
  chosen: { fontSize: 14, color: "#000" },
});
