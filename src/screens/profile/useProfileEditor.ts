/*
 * Keeps a draft of the member's profile in local state, apart from the record in the store, and
 * carries it through editing, checking and sending. Opening loads the area lists, the change
 * handlers merge into the draft, and saving validates it, closes the editor and waits for the
 * service. Only a reply with status 200 puts the edits into the stored member; other replies put
 * the area back and leave the rest of the draft. The store is read at the moment of each use,
 * without subscribing to it.
 */
import { useCallback, useState } from "react";
import { useStore } from "react-redux";

import { saveMember } from "../../state/session";
import type { AppState } from "../../state/store";
import { textOf } from "../../i18n/language";
import { showAlert } from "../../platform/alert";
import { updateMember } from "../../service/endpoints";
import { isSessionRefused } from "../../service/sessionRefusal";
import type { AreaItem } from "../../service/records";
import { useAreaOptions } from "../../state/useAreaOptions";
import { dobOfPicked, pickedDateText } from "./birthDate";
import {
  areaOfMember,
  fieldsOfMember,
  memberWithEdits,
  updateOf,
  type EditorFields,
} from "./editorFields";
import { firstRefusal } from "./editorValidation";

const OK = [{ text: "OK" }];

export type TextFieldName = "firstName" | "lastName" | "email" | "address" | "wardNo";

/** The profile editor's values and operations; they live as long as the Profile screen. */
export function useProfileEditor(setBusy: (busy: boolean) => void) {
  const appStore = useStore<AppState>();
  const [shown, setShown] = useState(false);
  // The initialiser runs on the first render only, so a later change of the stored member does not
  // overwrite what is being edited.
  const [fields, setFields] = useState<EditorFields>(() =>
    fieldsOfMember(appStore.getState().user),
  );
  const { districtOptions, mandalOptions, getAllDistrict, getAllMandals } = useAreaOptions();
  const [pickerOpen, setPickerOpen] = useState(false);

  // Merges into the latest state rather than the rendered one, so two changes before the next
  // render both survive.
  const change = (values: Partial<EditorFields>) => setFields((now) => ({ ...now, ...values }));

  // Puts back only the values areaOfMember returns; other edits stay in the draft.
  const setOldData = useCallback(() => {
    const area = areaOfMember(appStore.getState().user);
    setFields((now) => ({ ...now, ...area }));
  }, [appStore]);

  const open = () => {
    void getAllDistrict();
    // The mandals of the district the editor shows, which may be one chosen before closing.
    if (fields.districtId !== null) void getAllMandals(fields.districtId);
    setShown(true);
  };

  const validation = (): boolean => {
    const refusal = firstRefusal(fields);
    if (refusal === null) return true;
    showAlert("Alert", textOf(appStore.getState().lang, refusal), OK);
    return false;
  };

  const profileUpdate = async () => {
    const member = appStore.getState().user;
    if (!member || !validation()) return;
    // The same snapshot goes to the service and into the store, so edits made while waiting cannot
    // slip into the saved record.
    const sent = fields;
    setShown(false);
    setBusy(true);
    const reply = await updateMember(updateOf(member.id, sent));
    setBusy(false);
    if (reply.status !== 200) {
      // An ended session has said so itself, and the editor is gone with the member's screens.
      if (!isSessionRefused(reply)) showAlert("Alert !!", "Update failed..!", OK);
      setOldData();
      return;
    }
    showAlert("Alert !!", "Update Successfully ..!", OK);
    // The latest record, so that nothing changed meanwhile is written back over.
    saveMember(memberWithEdits(appStore.getState().user ?? member, sent));
  };

  return {
    shown,
    fields,
    districtOptions,
    mandalOptions,
    pickerOpen,
    open,
    closeWithGlyph: () => setShown(false),
    // Unlike the glyph, which keeps the whole draft, a tap outside drops an unsaved area choice.
    closeByTapOutside: () => {
      setShown(false);
      setOldData();
    },
    profileUpdate: () => void profileUpdate(),
    changeText: (name: TextFieldName, text: string) => change({ [name]: text }),
    chooseGender: (option: AreaItem) => change({ gender: option.title }),
    chooseDistrict: (option: AreaItem) => {
      // A mandal of another district is refused by the service; the member picks anew.
      if (option.id !== fields.districtId) {
        // With district 3 held, picking 5 clears the mandal, while picking 3 again keeps it and
        // just reloads the list.
        change({
          districtName: option.title,
          districtId: option.id,
          mandalName: "",
          mandalId: null,
        });
      }
      void getAllMandals(option.id);
    },
    chooseMandal: (option: AreaItem) => change({ mandalName: option.title, mandalId: option.id }),
    openPicker: () => setPickerOpen(true),
    cancelPicker: () => setPickerOpen(false),
    confirmPicker: (instant: Date) => {
      setPickerOpen(false);
      // All three values come from one instant and are set together, so they cannot disagree.
      change({
        pickerDate: instant,
        dob: dobOfPicked(instant),
        dateText: pickedDateText(instant),
      });
    },
  };
}

export type ProfileEditorState = ReturnType<typeof useProfileEditor>;
