import { AntDesign } from "../../platform/icons";
import type { ReactNode } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { TextKey } from "../../i18n/language";
import { useAppText, useText } from "../../state/useText";
import { useBrowserBackLayer } from "../../platform/browserBack";
import { DatePicker } from "../../platform/datePicker";
import { KeyboardAwareForm } from "../../platform/keyboard";
import type { AreaItem } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { AppModal } from "../../widgets/AppModal";
import { TitleDropdown } from "../../widgets/TitleDropdown";
import type { ProfileEditorState, TextFieldName } from "./useProfileEditor";
import { MIN_TOUCH_TARGET, touchBox } from "../../theme/touchTarget";

const GENDERS: AreaItem[] = [
  { id: 1, title: "Male" },
  { id: 2, title: "Female" },
];

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={[common.paragraph, styles.label]}>{`${label}: `}</Text>
      {children}
    </View>
  );
}

/** The member's editable profile in a box over the Profile screen. */
export function ProfileEditor({ editor }: { editor: ProfileEditorState }) {
  const t = useText();
  const spoken = useAppText();
  const { fields } = editor;
  // The browser's Back closes the box as its close glyph does.
  useBrowserBackLayer(editor.shown, editor.closeWithGlyph);
  const { top, bottom } = useSafeAreaInsets();

  const textRow = (
    key: TextKey,
    name: TextFieldName,
    keyboardType: KeyboardTypeOptions = "default",
  ) => (
    <Row label={t(key)}>
      <TextInput
        style={styles.input}
        value={fields[name]}
        placeholder={t(key)}
        placeholderTextColor="grey"
        accessibilityLabel={t(key)}
        keyboardType={keyboardType}
        onChangeText={(text) => editor.changeText(name, text)}
      />
    </Row>
  );

  return (
    <AppModal transparent visible={editor.shown} onRequestClose={editor.closeWithGlyph}>
      <View style={[styles.layer, { paddingTop: top, paddingBottom: bottom }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.outside]}
          accessibilityRole="button"
          accessibilityLabel={spoken("spoken.close.editor")}
          onPress={editor.closeByTapOutside}
        />
        <View style={styles.box}>
          <View style={styles.head}>
            <Text style={common.heading}>{t("label.edit.your.profile")}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spoken("spoken.close")}
              style={touchBox(25)}
              onPress={editor.closeWithGlyph}
            >
              <AntDesign name="close" size={25} color={commonValues.primaryColor} />
            </Pressable>
          </View>
          <KeyboardAwareForm contentContainerStyle={styles.rows}>
            {textRow("label.firstname", "firstName")}
            {textRow("label.lastname", "lastName")}
            <Row label={t("label.gender")}>
              <TitleDropdown
                style={styles.fill}
                testID="gender-dropdown"
                placeholder={t("label.gender")}
                options={GENDERS}
                chosenTitle={fields.gender}
                onChoose={editor.chooseGender}
              />
            </Row>
            {textRow("label.email", "email", "email-address")}
            <Row label={t("label.district")}>
              <TitleDropdown
                style={styles.fill}
                testID="district-dropdown"
                placeholder={t("label.select.district")}
                options={editor.districtOptions}
                chosenTitle={fields.districtName}
                onChoose={editor.chooseDistrict}
              />
            </Row>
            <Row label={t("label.mandal")}>
              <TitleDropdown
                style={styles.fill}
                testID="mandal-dropdown"
                placeholder={t("label.select.mandal")}
                options={editor.mandalOptions}
                chosenTitle={fields.mandalName}
                onChoose={editor.chooseMandal}
              />
            </Row>
            {textRow("label.address", "address")}
            {textRow("label.wardno", "wardNo", "numeric")}
            <Row label={t("label.dateofbirth")}>
              <Pressable
                style={styles.dateField}
                accessibilityRole="button"
                accessibilityLabel={`${t("label.dateofbirth")} ${fields.dateText || "DD/MM/YYYY"}`}
                onPress={editor.openPicker}
              >
                {fields.dateText ? (
                  <Text style={common.paragraph}>{fields.dateText}</Text>
                ) : (
                  <Text style={[common.paragraph, styles.hint]}>DD/MM/YYYY</Text>
                )}
              </Pressable>
            </Row>
            <Pressable
              accessibilityRole="button"
              style={styles.next}
              onPress={editor.profileUpdate}
            >
              <Text style={common.proceedBtnText}>{t("label.next")}</Text>
            </Pressable>
          </KeyboardAwareForm>
        </View>
        <DatePicker
          visible={editor.pickerOpen}
          value={fields.pickerDate}
          onConfirm={editor.confirmPicker}
          onCancel={editor.cancelPicker}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, alignItems: "center", justifyContent: "center" },
  outside: { backgroundColor: "rgba(0,0,0,0.4)" },
  box: {
    width: "95%",
    height: "90%",
    padding: 15,
    borderRadius: 10,
    backgroundColor: "#fff",
  },
  head: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingBottom: 10,
  },
  rows: { paddingBottom: 10 },
  row: { flexDirection: "row", alignItems: "center", marginVertical: 6 },
  label: { width: 110 },
  input: {
    flex: 1,
    minHeight: 40,
    borderBottomWidth: 1,
    borderBottomColor: "grey",
    color: "#000",
  },
  dateField: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    borderBottomWidth: 1,
    borderBottomColor: "grey",
  },
  hint: { color: "grey" },
  next: {
    marginTop: 10,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: commonValues.secondaryColor,
  },
});
