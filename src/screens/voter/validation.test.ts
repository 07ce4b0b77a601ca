import type { TextKey } from "../../i18n/language";
import { validation } from "./validation";
import { emptyVoterForm, type VoterForm } from "./voterForm";

const complete: VoterForm = {
  name: "Ravi Kumar",
  age: "34",
  boothNo: "112",
  mobileNo: "9123456780",
  whatsappNo: "9123456780",
  address: "12 Station Road",
  districtTitle: "Hyderabad",
  districtId: 1,
  mandalTitle: "Secunderabad",
  mandalId: 11,
  sameAsMobile: true,
};

// Each step fills one more field of an empty form, so the message moves on to
// the next test in the fixed order.
const steps: [string, Partial<VoterForm>, TextKey | null][] = [
  ["nothing", {}, "message.name.cannot.be.empty"],
  ["the name", { name: "Ravi" }, "message.age.cannot.be.empty"],
  ["the age", { age: "30" }, "message.booth.no.cannot.be.empty"],
  ["the booth", { boothNo: "7" }, "message.district.cannot.be.empty"],
  ["the district", { districtTitle: "Hyderabad", districtId: 1 }, "message.mandal.cannot.be.empty"],
  ["the mandal", { mandalTitle: "Charminar", mandalId: 12 }, "message.mobile.cannot.be.empty"],
  ["the mobile", { mobileNo: "9123456780" }, "message.whatsapp.no.validation"],
  ["the WhatsApp", { whatsappNo: "9123456780" }, "message.address.cannot.be.empty"],
  ["the address", { address: "Main road" }, null],
];

describe("validation", () => {
  it.each(steps.map(([step, , expected], index) => [step, index, expected] as const))(
    "a form filled up to %s",
    (_step, index, expected) => {
      const form = steps
        .slice(0, index + 1)
        .reduce<VoterForm>((filled, [, added]) => ({ ...filled, ...added }), emptyVoterForm);
      expect(validation(form)).toBe(expected);
    },
  );

  it.each<[string, Partial<VoterForm>, TextKey | null]>([
    ["age 17", { age: "17" }, "message.age.cannot.be.less.than"],
    ["age 18", { age: "18" }, null],
    ["age 17 with a point", { age: "17." }, "message.age.cannot.be.less.than"],
    ["age 120", { age: "120" }, null],
    ["an age read up to its point", { age: "17.5" }, "message.age.cannot.be.less.than"],
    ["an age after blanks", { age: " 17" }, "message.age.cannot.be.less.than"],
    ["a negative age", { age: "-5" }, "message.age.cannot.be.less.than"],
    ["an age with a plus sign", { age: "+18" }, null],
    ["an age that is no number", { age: "abc" }, null],
    ["an age of a point", { age: "." }, null],
    ["a booth of blanks", { boothNo: " " }, null],
    ["a 5-digit mobile", { mobileNo: "91234" }, "message.enter.ten.digit.mobile.number"],
    [
      "an 11-character mobile",
      { mobileNo: "91234567801" },
      "message.enter.ten.digit.mobile.number",
    ],
    ["a mobile of ten letters", { mobileNo: "abcdefghij" }, null],
    ["an empty WhatsApp", { whatsappNo: "" }, "message.whatsapp.no.validation"],
    ["a 9-digit WhatsApp", { whatsappNo: "912345678" }, "message.whatsapp.no.validation"],
    ["an id of 0", { districtId: 0, mandalId: 0 }, null],
    ["ids as text", { districtId: "d1", mandalId: "m1" }, null],
    ["no address", { address: "" }, "message.address.cannot.be.empty"],
  ])("%s", (_name, changed, expected) => {
    expect(validation({ ...complete, ...changed })).toBe(expected);
  });

  it("reports only the first failing test", () => {
    expect(validation({ ...complete, age: "12", mobileNo: "", address: "" })).toBe(
      "message.age.cannot.be.less.than",
    );
  });
});
