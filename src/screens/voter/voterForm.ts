import type { NewVoter } from "../../service/endpoints";
import type { AreaItem, Identifier } from "../../service/records";

/** What the member has typed and chosen on the new-voter form. */
export interface VoterForm {
  name: string;
  age: string;
  boothNo: string;
  mobileNo: string;
  whatsappNo: string;
  address: string;
  districtTitle: string;
  /** As the service gave it; "" while none is chosen. */
  districtId: Identifier | "";
  mandalTitle: string;
  mandalId: Identifier | "";
  sameAsMobile: boolean;
}

export type TextField = "name" | "age" | "boothNo" | "whatsappNo" | "address";

export type VoterFormAction =
  | { type: "typed"; field: TextField; text: string }
  | { type: "mobileTyped"; text: string }
  | { type: "sameAsMobileTapped" }
  | { type: "districtChosen"; item: AreaItem }
  | { type: "mandalChosen"; item: AreaItem }
  | { type: "cleared" };

export const MOBILE_LENGTH = 10;

export const emptyVoterForm: VoterForm = {
  name: "",
  age: "",
  boothNo: "",
  mobileNo: "",
  whatsappNo: "",
  address: "",
  districtTitle: "",
  districtId: "",
  mandalTitle: "",
  mandalId: "",
  sameAsMobile: false,
};

/** The check box can be tapped only while the mobile number is complete. */
export function canTapSameAsMobile(form: VoterForm): boolean {
  return form.mobileNo.length === MOBILE_LENGTH;
}

export function voterFormReducer(form: VoterForm, action: VoterFormAction): VoterForm {
  switch (action.type) {
    case "typed":
      return { ...form, [action.field]: action.text };
    case "mobileTyped":
      // Once ticked, the WhatsApp number follows every change of the mobile number,
      // even after the box has become disabled by a shorter number.
      return {
        ...form,
        mobileNo: action.text,
        whatsappNo: form.sameAsMobile ? action.text : form.whatsappNo,
      };
    case "sameAsMobileTapped":
      if (!canTapSameAsMobile(form)) return form;
      return form.sameAsMobile
        ? { ...form, sameAsMobile: false, whatsappNo: "" }
        : { ...form, sameAsMobile: true, whatsappNo: form.mobileNo };
    case "districtChosen": {
      // A mandal of another district is refused by the service; the member picks anew.
      const stays = action.item.id === form.districtId;
      return {
        ...form,
        districtTitle: action.item.title,
        districtId: action.item.id,
        mandalTitle: stays ? form.mandalTitle : "",
        mandalId: stays ? form.mandalId : "",
      };
    }
    case "mandalChosen":
      return { ...form, mandalTitle: action.item.title, mandalId: action.item.id };
    case "cleared":
      return emptyVoterForm;
  }
}

/** The registration body, in the order the service reads it. */
export function registrationOf(form: VoterForm, createdBy: Identifier): NewVoter {
  return {
    username: form.name,
    age: form.age,
    address: form.address,
    booth_no: form.boothNo,
    mobile_no: form.mobileNo,
    district_id: form.districtId,
    mandal_id: form.mandalId,
    whatsapp_no: form.whatsappNo,
    created_by: createdBy,
  };
}
