import { useEffect, useReducer, useRef } from "react";
import {
  Image,
  type ImageRequireSource,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from "react-native";
import { StatusBar } from "expo-status-bar";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppSelector } from "../../state/hooks";
import { saveMember } from "../../state/session";
import { store } from "../../state/store";
import { useText } from "../../state/useText";
import { showAlert } from "../../platform/alert";
import { showBanner } from "../../platform/banner";
import { CheckBox } from "../../platform/checkBox";
import { KeyboardAwareForm } from "../../platform/keyboard";
import { addNewVoter as postNewVoter } from "../../service/endpoints";
import type { AreaItem, Identifier } from "../../service/records";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { MIN_TOUCH_TARGET } from "../../theme/touchTarget";
import { TitleDropdown } from "../../widgets/TitleDropdown";
import { useAreaOptions } from "../../state/useAreaOptions";

import { validation } from "./validation";
import {
  canTapSameAsMobile,
  emptyVoterForm,
  MOBILE_LENGTH,
  registrationOf,
  voterFormReducer,
} from "./voterForm";
import { VoterField } from "./VoterField";
import { textFonts } from "../../platform/textFonts";

const logo: ImageRequireSource = require("../../../assets/images/vantor_logo.png");

/** Takes the member's new count of invited voters into the record signed in now,
 * which may have changed while the registration was under way. */
function takeVotersCount(count: number | undefined, memberId: Identifier): void {
  const current = store.getState().user;
  if (!count || current === null || current.id !== memberId) return;
  saveMember({ ...current, voters_count: count });
}

function FormInput(props: TextInputProps) {
  return <TextInput style={styles.input} placeholderTextColor="grey" {...props} />;
}

export function AddNewVoter() {
  const text = useText();
  const user = useAppSelector((state) => state.user);
  const [form, dispatchForm] = useReducer(voterFormReducer, emptyVoterForm);
  const { districtOptions, mandalOptions, getAllDistrict, getAllMandals } = useAreaOptions();
  const registering = useRef(false);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    void getAllDistrict();
  }, [getAllDistrict]);

  function chooseDistrict(item: AreaItem) {
    dispatchForm({ type: "districtChosen", item });
    void getAllMandals(item.id);
  }

  async function addNewVoter() {
    const problem = validation(form);
    if (problem) {
      showBanner(text(problem), "warning");
      return;
    }
    // One registration at a time, so a double tap cannot register the voter twice.
    if (registering.current || user === null) return;
    registering.current = true;
    const reply = await postNewVoter(registrationOf(form, user.id)).finally(() => {
      registering.current = false;
    });
    if (reply.status !== 200) {
      console.log("voter not registered:", reply);
      return;
    }
    takeVotersCount(reply.voters_count, user.id);
    showAlert("Success !!", `${reply.message ?? ""}...!!`, [{ text: "OK" }]);
    dispatchForm({ type: "cleared" });
  }

  return (
    <View style={[common.container, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <KeyboardAwareForm showsVerticalScrollIndicator={false} contentContainerStyle={styles.form}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>
          <Text style={common.heading_green}>{`${text("label.abhinandan")} `}</Text>
          <Text style={common.heading_orange}>{text("label.patra")}</Text>
        </Text>

        <VoterField label={text("label.name")}>
          <FormInput
            placeholder={text("label.enter.name")}
            value={form.name}
            onChangeText={(typed) => dispatchForm({ type: "typed", field: "name", text: typed })}
          />
        </VoterField>
        <VoterField label={text("label.age")}>
          <FormInput
            placeholder={text("label.enter.age")}
            keyboardType="numeric"
            maxLength={3}
            value={form.age}
            onChangeText={(typed) => dispatchForm({ type: "typed", field: "age", text: typed })}
          />
        </VoterField>
        <VoterField label={text("label.booth.no")}>
          <FormInput
            placeholder={text("label.enter.booth.no")}
            keyboardType="numeric"
            maxLength={10}
            value={form.boothNo}
            onChangeText={(typed) => dispatchForm({ type: "typed", field: "boothNo", text: typed })}
          />
        </VoterField>
        <VoterField label={text("label.select.district")}>
          <TitleDropdown
            placeholder={text("label.select.district")}
            options={districtOptions}
            chosenTitle={form.districtTitle}
            onChoose={chooseDistrict}
          />
        </VoterField>
        <VoterField label={text("label.select.mandal")}>
          <TitleDropdown
            placeholder={text("label.select.mandal")}
            options={mandalOptions}
            chosenTitle={form.mandalTitle}
            onChoose={(item) => dispatchForm({ type: "mandalChosen", item })}
          />
        </VoterField>
        <VoterField label={text("label.mobile.number")}>
          <FormInput
            placeholder={text("label.enter.mobile.no")}
            keyboardType="numeric"
            maxLength={MOBILE_LENGTH}
            value={form.mobileNo}
            onChangeText={(typed) => dispatchForm({ type: "mobileTyped", text: typed })}
          />
        </VoterField>
        <VoterField
          label={text("label.whatsapp.no")}
          accessory={
            <View style={styles.sameAsMobile}>
              <CheckBox
                value={form.sameAsMobile}
                disabled={!canTapSameAsMobile(form)}
                onValueChange={() => dispatchForm({ type: "sameAsMobileTapped" })}
                color={commonValues.greeenColor}
                label={text("label.same.as.mobile.no")}
              />
            </View>
          }
        >
          <FormInput
            placeholder={text("label.enter.whatsapp.no")}
            keyboardType="numeric"
            maxLength={MOBILE_LENGTH}
            value={form.whatsappNo}
            onChangeText={(typed) =>
              dispatchForm({ type: "typed", field: "whatsappNo", text: typed })
            }
          />
        </VoterField>
        <VoterField label={text("label.address")}>
          <FormInput
            placeholder={text("label.enter.address")}
            value={form.address}
            onChangeText={(typed) => dispatchForm({ type: "typed", field: "address", text: typed })}
          />
        </VoterField>

        <Pressable
          accessibilityRole="button"
          onPress={() => void addNewVoter()}
          style={styles.submit}
        >
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
      </KeyboardAwareForm>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  logo: { width: 60, height: 60, alignSelf: "center" },
  title: { textAlign: "center", marginVertical: 16 },
  input: {
    minHeight: 40,
    paddingVertical: 4,
    color: "#000",
    borderBottomWidth: 1,
    borderBottomColor: "grey",
  },
  sameAsMobile: { marginLeft: 12 },
  submit: {
    alignSelf: "stretch",
    marginTop: 8,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: commonValues.greeenColor,
  },
  submitText: {
    color: "#fff",
    fontFamily: textFonts.bold,
    fontSize: 16,
    textAlign: "center",
  },
});
