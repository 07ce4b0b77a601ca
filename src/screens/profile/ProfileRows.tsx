import { StyleSheet, Switch, Text, View } from "react-native";

import type { TextKey } from "../../i18n/language";
import { useText } from "../../state/useText";
import { SwitchTouchArea } from "../../platform/switchTouchArea";
import type { MemberRecord } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";

type Props = {
  member: MemberRecord | null;
  hindiShown: boolean;
  onToggleLanguage: () => void;
};

const DATA_ROWS: readonly [TextKey, keyof MemberRecord][] = [
  ["label.designation.level", "designation_level"],
  ["label.designation", "designation"],
  ["label.district", "district"],
  ["label.mandal", "mandal"],
  ["label.invited.voter", "voters_count"],
];

/** The five data rows of the member record and the language switch. */
export function ProfileRows({ member, hindiShown, onToggleLanguage }: Props) {
  const t = useText();
  return (
    <>
      {DATA_ROWS.map(([label, field]) => {
        const value = member?.[field];
        const shown = typeof value === "string" || typeof value === "number" ? String(value) : "";
        return (
          <View key={label} style={styles.box}>
            <Text style={common.paragraph}>{t(label)}</Text>
            <Text style={[common.paragraph, styles.value]}>{shown}</Text>
          </View>
        );
      })}
      <View style={styles.box}>
        <Text style={common.paragraph}>{t("label.language.change")}</Text>
        <View style={styles.switchLine}>
          <Text style={common.paragraph}>English</Text>
          <SwitchTouchArea>
            <Switch
              accessible
              accessibilityLabel={t("label.language.change")}
              accessibilityState={{ checked: hindiShown }}
              value={hindiShown}
              onValueChange={onToggleLanguage}
              trackColor={{ true: commonValues.secondaryColor, false: "#ccc" }}
              thumbColor={hindiShown ? commonValues.primaryColor : "#f4f3f4"}
            />
          </SwitchTouchArea>
          <Text style={common.paragraph}>हिंदी</Text>
        </View>
      </View>
    </>
  );
}

export const rowStyles = StyleSheet.create({
  box: {
    width: "90%",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: commonValues.secondaryColor,
    backgroundColor: "#fff",
  },
});

const styles = StyleSheet.create({
  box: rowStyles.box,
  value: { flexShrink: 1, marginLeft: 10, textAlign: "right" },
  switchLine: { flexDirection: "row", alignItems: "center" },
});
