/*
 * Tests the profile editor through the rendered app against a loopback server that serves
 * districts, mandals and member updates. The helpers open the form, change fields the way the
 * controls report it, and read back both the form and the requests sent. The groups follow a
 * form's life: opening, validation, area choice, a saved or failed update, and the different ways
 * of closing. The reply to an update sits in a shared variable that is reset before each test, so
 * a failure case only has to replace it. Throughout, district and mandal follow stricter rules
 * than the typed fields, because a mandal belongs to one district.
 */
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from "@react-native-community/datetimepicker/jest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { TextInput } from "react-native";

import { saveLanguage } from "../../state/session";
import { store } from "../../state/store";
import { textOf } from "../../i18n/language";
import { appTextOf } from "../../i18n/appTexts";
import type { AreaItem, MemberRecord } from "../../service/records";
import {
  headerValues,
  type Answer,
  type ReceivedRequest,
  jsonOf,
  requestsTo,
} from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { alertsShown, pressAlertButton } from "../../testing/alerts";
import { settled, startClean, storedMember } from "../../testing/cleanStart";
import { districts, mandals, member } from "../../testing/fixtures";
import { expectKeyboardAwareFormHolds } from "../../testing/keyboardAwareForm";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { chooseTab } from "../../testing/chooseTab";

jest.mock("../../platform/alert");
jest.mock("../../platform/busyAnimation");
jest.mock("../feed/Dashboard", () => jest.requireActual("../../testing/feedStandIn"));

const loopback = serveOnLoopback();
/**
 * Read at the moment an update arrives, so a test may set it at any time before it presses Next.
 */
let updateAnswer: Answer;

/**
 * Plays the service for the editor. Requests carry just a path, so a made-up host is added to let
 * URL split off the query. Paths it does not know get a 404.
 */
function answer(request: ReceivedRequest): Answer {
  const url = new URL(request.url, "http://service.test");
  if (url.pathname === "/api/districts") {
    return { kind: "json", status: 200, body: { status: 200, data: districts } };
  }
  if (url.pathname === "/api/mandals") {
    // The fixture is keyed by the district id as text. "1" finds Hyderabad's mandals, while a
    // missing or unknown district gives an empty list and no error.
    const data = mandals[url.searchParams.get("district") ?? ""] ?? [];
    return { kind: "json", status: 200, body: { status: 200, data } };
  }
  // Method and path are both checked, so other calls to the same path do not receive the update's
  // reply.
  if (request.method === "PUT" && url.pathname === "/api/member") return updateAnswer;
  return { kind: "json", status: 404, body: { status: 404 } };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await startClean(loopback.server());
  loopback.server().answer = answer;
  // Success is the default. The body holds just a status, so the record shown after an update
  // cannot have come from the reply.
  updateAnswer = { kind: "json", status: 200, body: { status: 200 } };
});

function server() {
  return loopback.server();
}

/**
 * Validation tests expect this list to stay empty; the others read the sent body from it.
 */
function updates() {
  return requestsTo(server(), "PUT", "/api/member");
}

/**
 * Matched by the start of the address because the district id follows in the query. The log keeps
 * the order in which requests arrived.
 */
function mandalRequests() {
  return server().requests.filter((r) => r.url.startsWith("/api/mandals"));
}

/**
 * The record can be replaced to start with missing or unusual fields. It has to be signed in
 * before rendering, since the editor takes its values from it.
 */
async function openProfile(record: MemberRecord = member) {
  signIn(record);
  const view = renderApp();
  await chooseTab("Profile");
  await screen.findByText("My Profile");
  return view;
}

async function openEditor() {
  // Counted first because the districts are fetched on every opening. A second opening therefore
  // waits for its own request and is not satisfied by an earlier one.
  const before = server().requests.filter((r) => r.url === "/api/districts").length;
  // The labels are looked up in the store's current language, so the helper also works after a
  // switch to Hindi.
  fireEvent.press(screen.getByLabelText(appTextOf(store.getState().lang, "spoken.edit.profile")));
  await screen.findByText(textOf(store.getState().lang, "label.edit.your.profile"));
  await waitFor(() =>
    expect(server().requests.filter((r) => r.url === "/api/districts")).toHaveLength(before + 1),
  );
  // The request has arrived but its reply may still be on the way into the form; this lets the
  // pending updates run.
  await act(async () => undefined);
}

/**
 * Fields are found by placeholder, which is translated, so a test in Hindi has to pass the Hindi
 * text.
 */
function typeInto(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

function valueOf(placeholder: string): unknown {
  return screen.getByPlaceholderText(placeholder).props.value;
}

/** Chooses an option as the drop-down reports it. */
function choose(dropdown: string, option: AreaItem) {
  fireEvent(screen.getByTestId(dropdown), "change", option);
}

/**
 * The options are not drawn while the drop-down is closed, so they are read from its data prop.
 * The labelField in the query picks the component that holds the options and not an inner element
 * with the same test id.
 */
function offeredIn(dropdown: string): AreaItem[] {
  return screen.UNSAFE_getByProps({ testID: dropdown, labelField: "title" }).props.data;
}

/**
 * Joins the texts inside the closed drop-down. That is the chosen title or, without a choice, the
 * placeholder.
 */
function shownIn(dropdown: string): string {
  return within(screen.getByTestId(dropdown))
    .getAllByText(/.*/)
    .map((text) => text.props.children)
    .join("");
}

async function pressNext() {
  // Uses the English label; tests in Hindi press the button themselves.
  fireEvent.press(screen.getByText("Next"));
  await act(async () => undefined);
}

describe("opening the editor", () => {
  it("fetches the districts and the mandals of the record's district", async () => {
    await openProfile();
    await openEditor();
    // Exactly one request is expected, for district 1 of the fixture record. The editor needs no
    // choice by the member to load these options.
    await waitFor(() =>
      expect(mandalRequests().map((r) => r.url)).toEqual(["/api/mandals?district=1"]),
    );
    const districtsRequest = server().requests.find((r) => r.url === "/api/districts");
    // The list of districts is requested without a token, unlike the update, which must carry one.
    expect(districtsRequest && headerValues(districtsRequest, "authorization")).toEqual([]);
    expect(screen.getByTestId("district-dropdown")).toBeTruthy();
  });

  it("fetches only the districts for a record without a district", async () => {
    // Both the id and the name are removed, as in a record that never had an area.
    await openProfile({ ...member, district_id: null, district: null });
    await openEditor();
    // openEditor has already waited for the districts, so a request for mandals would have had its
    // chance to appear.
    expect(mandalRequests()).toEqual([]);
  });

  it("shows the date format as a hint for a record without a date of birth", async () => {
    await openProfile({ ...member, dob: null });
    await openEditor();
    expect(screen.getByText("DD/MM/YYYY")).toBeTruthy();
  });

  it("shows the record's values and the stored date of birth as DD/MM/YYYY", async () => {
    await openProfile();
    await openEditor();
    expect(valueOf("First name")).toBe("Asha");
    expect(valueOf("Last name")).toBe("Rao");
    expect(valueOf("Email")).toBe("asha@example.org");
    expect(valueOf("Address")).toBe("12 Lake Road");
    expect(valueOf("Ward no")).toBe("5");
    // The record stores 1998-08-15 and the form turns the order round for display.
    expect(screen.getByText("15/08/1998")).toBeTruthy();
    expect(shownIn("gender-dropdown")).toContain("Female");
    expect(shownIn("district-dropdown")).toContain("Hyderabad");
  });
});

describe("above the keyboard", () => {
  it("keeps every field and Next in the form that scrolls", async () => {
    await openProfile();
    await openEditor();
    // The form has to contain the button as well as the fields, otherwise the keyboard could cover
    // Next.
    expectKeyboardAwareFormHolds(["Next"]);
    // Five text inputs: first name, last name, email, address and ward. Gender, area and date of
    // birth use other controls and are not counted.
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(5);
  });
});

describe("validation", () => {
  // The order of this list is the order in which the form must check its fields. The names are
  // those of the stored record, where the ward is "ward" and not "ward_no".
  const ORDER: [keyof MemberRecord, string][] = [
    ["first_name", "First name cannot be empty"],
    ["last_name", "Last name cannot be empty"],
    ["gender", "Gender cannot be empty"],
    ["email", "Email cannot be empty"],
    ["address", "Address cannot be empty"],
    ["ward", "Ward no cannot be empty"],
    ["dob", "Date of birth cannot be empty"],
  ];

  // The index is added to every case so that the test can cut the list at its own field.
  it.each(ORDER.map(([field, text], index) => [field, text, index]))(
    "refuses a record without %s and the ones after it with %p",
    async (_field, text, index) => {
      // Every value from this one on is missing, so only the order decides the message.
      const missing = Object.fromEntries(ORDER.slice(index).map(([name]) => [name, null]));
      // For index 2 the first two names stay filled and gender, email, address, ward and date of
      // birth are null. The message must then be the one about gender.
      await openProfile({ ...member, ...missing });
      await openEditor();
      await pressNext();
      expect(alertsShown()).toEqual([["Alert", text, ["OK"]]]);
      expect(updates()).toEqual([]);
      // The editor stays open after a refusal, so the member can complete the form.
      expect(screen.getByText("Edit your profile")).toBeTruthy();
    },
  );

  it("drops the mandal when the district changes and refuses to send none", async () => {
    await openProfile();
    await openEditor();
    // Waits for the first list of mandals, so that its late arrival cannot be confused with the
    // effect of the choices below.
    await waitFor(() => expect(mandalRequests()).toHaveLength(1));
    expect(shownIn("mandal-dropdown")).toBe(member.mandal);
    // Choosing the district that is already set must not clear the mandal; only a real change
    // does, as the next choice shows.
    choose("district-dropdown", districts[0]);
    expect(shownIn("mandal-dropdown")).toBe(member.mandal);
    choose("district-dropdown", districts[1]);
    // The placeholder is back, because Secunderabad does not belong to the second district.
    expect(shownIn("mandal-dropdown")).toBe("Select mandal");
    await pressNext();
    expect(alertsShown()).toEqual([["Alert", "Mandal cannot be empty", ["OK"]]]);
    expect(updates()).toEqual([]);
    expect(screen.getByText("Edit your profile")).toBeTruthy();
  });

  it("refuses a value the member cleared, in the current language, keeping every value", async () => {
    await openProfile();
    // The language changes while the profile is open but before the editor is, so the form has to
    // draw in Hindi at once.
    act(() => saveLanguage("hn"));
    await openEditor();
    typeInto(textOf("hn", "label.firstname"), "");
    typeInto(textOf("hn", "label.wardno"), "17");
    fireEvent.press(screen.getByText(textOf("hn", "label.next")));
    await act(async () => undefined);
    // The alert's title stays "Alert" in Hindi; just the message is translated.
    expect(alertsShown()).toEqual([
      ["Alert", textOf("hn", "message.first.name.cannot.be.empty"), ["OK"]],
    ]);
    // The ward typed before the refusal must survive it, although it has not been saved.
    expect(valueOf(textOf("hn", "label.wardno"))).toBe("17");
    expect(updates()).toEqual([]);
  });
});

describe("the mandal options", () => {
  it("follow the district chosen last, whatever order the mandal replies come in", async () => {
    // Holds back the reply for district 2 and passes the rest to the normal answers, which makes
    // its mandals arrive after those of a later choice.
    loopback.server().answer = (request) =>
      request.url === "/api/mandals?district=2" ? { kind: "held" } : answer(request);
    await openProfile();
    await openEditor();
    await waitFor(() => expect(offeredIn("mandal-dropdown")).toEqual(mandals["1"]));
    choose("district-dropdown", districts[1]);
    // Makes sure the request for district 2 is really pending before the choice goes back,
    // otherwise there would be no late reply to test.
    await server().heldArrived(1);
    choose("district-dropdown", districts[0]);
    // Three requests: district 1 on opening, district 2, and district 1 again. Returning to a
    // district asks for its mandals anew.
    await waitFor(() => expect(mandalRequests()).toHaveLength(3));
    await waitFor(() => expect(offeredIn("mandal-dropdown")).toEqual(mandals["1"]));

    // Warangal's mandals arrive last, for a form that shows Hyderabad.
    const [late] = server().held;
    late.answer({ status: 200, data: mandals["2"] });
    // Waits until the late reply has been taken in. Without this the check below could pass just
    // because nothing had arrived yet.
    await act(() => loopback.settled(late.request));
    expect(shownIn("district-dropdown")).toContain("Hyderabad");
    expect(offeredIn("mandal-dropdown")).toEqual(mandals["1"]);
  });
});

describe("a successful update", () => {
  it("sends the edits with a new district and its mandal, and stores the record", async () => {
    const view = await openProfile();
    await openEditor();
    typeInto("First name", "Ashwini");
    typeInto("Ward no", "9");
    choose("district-dropdown", districts[1]);
    // The mandal is chosen after its district's request has gone out, as a member would do it;
    // changing the district drops the earlier mandal.
    await waitFor(() =>
      expect(mandalRequests().map((r) => r.url)).toContain("/api/mandals?district=2"),
    );
    choose("mandal-dropdown", mandals["2"][0]);
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(1));
    await settled();

    const [request] = updates();
    // The request differs from the record: the ward travels as ward_no and stays text, the areas
    // go as ids without names, and the date keeps its stored form.
    expect(jsonOf(request)).toEqual({
      memberID: 7,
      first_name: "Ashwini",
      last_name: "Rao",
      gender: "Female",
      email: "asha@example.org",
      dob: "1998-08-15",
      address: "12 Lake Road",
      ward_no: "9",
      district_id: 2,
      mandal_id: 21,
    });
    // Equality of objects ignores the order of keys, so the order in the body is checked on its
    // own here.
    expect(Object.keys(jsonOf(request) as object)).toEqual([
      "memberID",
      "first_name",
      "last_name",
      "gender",
      "email",
      "dob",
      "address",
      "ward_no",
      "district_id",
      "mandal_id",
    ]);
    expect(headerValues(request, "authorization")).toEqual(["Bearer t0ken"]);
    expect(headerValues(request, "content-type")).toEqual(["application/json"]);
    expect(alertsShown()).toEqual([["Alert !!", "Update Successfully ..!", ["OK"]]]);
    // The form closes by itself after a successful update, together with the alert.
    expect(screen.queryByText("Edit your profile")).toBeNull();

    // The server returned no record, so this one must be built from the form. The names of
    // district and mandal come from the chosen options, next to their ids.
    const edited = {
      ...member,
      first_name: "Ashwini",
      ward: "9",
      district: "Warangal",
      district_id: 2,
      mandal: "Hanamkonda",
      mandal_id: 21,
    };
    expect(store.getState().user).toEqual(edited);
    // The store changes first and the device storage follows, hence the wait.
    await waitFor(async () => expect(await storedMember()).toEqual(edited));
    expect(screen.getByText("Ashwini Rao")).toBeTruthy();
    expect(screen.getByText("Warangal")).toBeTruthy();

    // Renders the app a second time after a logout and without a new sign-in, so the edited record
    // must come back from what was stored.
    view.unmount();
    store.dispatch({ type: "logout" });
    renderApp();
    await chooseTab("Profile");
    expect(await screen.findByText("Ashwini Rao")).toBeTruthy();
    expect(screen.getByText("Warangal")).toBeTruthy();
  });

  // The drop-down offers Male and Female. "Other" is not among the choices and must still be sent
  // back untouched, so that saving an unrelated edit does not change it.
  it("sends a gender other than Male and Female unchanged unless one is picked", async () => {
    await openProfile({ ...member, gender: "Other" });
    await openEditor();
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(jsonOf(updates()[0])).toMatchObject({ gender: "Other" });
    await settled();
    // Dismisses the success alert before the editor is opened again.
    pressAlertButton("OK");
    await openEditor();
    choose("gender-dropdown", { id: 1, title: "Male" });
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(jsonOf(updates()[1])).toMatchObject({ gender: "Male" });
    await settled();
  });

  it("sends and shows the day picked in the date picker", async () => {
    await openProfile();
    await openEditor();
    // Sets up the dialog to be dismissed when it opens. Leaving the picker without a choice has to
    // keep the old date.
    mockAndroidDialogDismissal();
    fireEvent.press(screen.getByLabelText(/^Date of Birth/));
    await act(async () => undefined);
    expect(screen.getByText("15/08/1998")).toBeTruthy();

    // Months count from zero, so 2 is March and the day picked is 4 March 2001, which has to be
    // sent as 2001-03-04.
    mockAndroidDialogDateChange(new Date(2001, 2, 4));
    fireEvent.press(screen.getByLabelText(/^Date of Birth/));
    // The expected text comes from the same locale formatting and is not written out, so the test
    // does not depend on how the runtime pads en-IN dates.
    expect(await screen.findByText(new Date(2001, 2, 4).toLocaleDateString("en-IN"))).toBeTruthy();
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(jsonOf(updates()[0])).toMatchObject({ dob: "2001-03-04" });
    await settled();
    expect(store.getState().user?.dob).toBe("2001-03-04");
  });
});

describe("a failed update", () => {
  // A refusal with a status and a body that is not JSON must end the same way for the member.
  it.each<[string, Answer]>([
    ["a refusal", { kind: "json", status: 422, body: { status: 422 } }],
    ["a broken reply", { kind: "raw", status: 502, contentType: "text/html", body: "<html>" }],
  ])("after %s keeps the record and the typed values but restores the area", async (_c, reply) => {
    // Set before the form is opened; it applies to both updates this test sends.
    updateAnswer = reply;
    await openProfile();
    await openEditor();
    typeInto("First name", "Ashwini");
    choose("district-dropdown", districts[1]);
    choose("mandal-dropdown", mandals["2"][0]);
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(1));
    await settled();
    expect(alertsShown()).toEqual([["Alert !!", "Update failed..!", ["OK"]]]);
    // The editor closes after a failure too, so keeping the typed values matters for the next
    // opening.
    expect(screen.queryByText("Edit your profile")).toBeNull();
    expect(store.getState().user).toEqual(member);
    // Neither the store nor the device may keep any part of an update the service did not accept.
    expect(await storedMember()).toEqual(member);

    await openEditor();
    // The typed name is still there, while district and mandal are back at the record's values.
    // The two must return together, or the form would pair Hyderabad with a mandal of Warangal.
    expect(valueOf("First name")).toBe("Ashwini");
    expect(shownIn("district-dropdown")).toContain("Hyderabad");
    expect(shownIn("mandal-dropdown")).toContain("Secunderabad");
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(2));
    // The sent ids prove that the area was restored in the form's data and not just in the text on
    // show: 1 and 11 instead of 2 and 21.
    expect(jsonOf(updates()[1])).toMatchObject({ district_id: 1, mandal_id: 11 });
    await settled();
  });
});

describe("closing the editor", () => {
  // Edits one typed field and the area, closes in the given way, reopens and saves. It returns the
  // body sent, so the caller can compare what each way of closing kept. The second argument is the
  // district expected after reopening: 2 if the choice was kept, 1 if it was undone.
  async function editThenClose(close: () => void, reopenedDistrict: number) {
    await openProfile();
    await openEditor();
    typeInto("Address", "4 Hill Street");
    choose("district-dropdown", districts[1]);
    // One request from the opening and one from the new district; both have to be out before a
    // mandal is chosen and the form is closed.
    await waitFor(() => expect(mandalRequests()).toHaveLength(2));
    choose("mandal-dropdown", mandals["2"][0]);
    act(close);
    expect(screen.queryByText("Edit your profile")).toBeNull();
    // Taken after closing, so that the request caused by reopening can be picked out by its
    // position.
    const mandalsBefore = mandalRequests().length;
    await openEditor();
    await waitFor(() => expect(mandalRequests()).toHaveLength(mandalsBefore + 1));
    // Reopening asks for the mandals of the district the editor shows.
    expect(mandalRequests()[mandalsBefore].url).toBe(`/api/mandals?district=${reopenedDistrict}`);
    // The options must match the reopened district as well, otherwise the member could pair it
    // with a foreign mandal.
    await waitFor(() =>
      expect(offeredIn("mandal-dropdown")).toEqual(mandals[String(reopenedDistrict)]),
    );
    // The typed address is kept by every way of closing this helper is used with; just the area
    // may differ.
    expect(valueOf("Address")).toBe("4 Hill Street");
    await pressNext();
    await waitFor(() => expect(updates()).toHaveLength(1));
    await settled();
    return jsonOf(updates()[0]);
  }

  // The second way finds the open modal by its props and sends it the request the system makes on
  // a back press.
  it.each<[string, () => void]>([
    ["the close glyph", () => fireEvent.press(screen.getByLabelText("Close"))],
    [
      "the system back action",
      () =>
        fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), "requestClose"),
    ],
  ])("keeps every change after %s", async (_way, close) => {
    const sent = await editThenClose(close, 2);
    expect(sent).toMatchObject({ address: "4 Hill Street", district_id: 2, mandal_id: 21 });
    // The saved record gets the names that belong to the kept ids, not just the ids.
    expect(store.getState().user).toMatchObject({ district: "Warangal", mandal: "Hanamkonda" });
  });

  it("puts district and mandal back after a tap outside, keeping the other changes", async () => {
    const sent = await editThenClose(
      () => fireEvent.press(screen.getByLabelText("Close editor and undo district and mandal")),
      1,
    );
    expect(sent).toMatchObject({ address: "4 Hill Street", district_id: 1, mandal_id: 11 });
    expect(store.getState().user).toMatchObject({ district: "Hyderabad", mandal: "Secunderabad" });
  });
});

describe("the editor under stacked routes", () => {
  // Three pages opened on top of the profile. None of them may reset the unsaved form, whereas
  // leaving the tab does.
  it.each([
    ["My Posts", " No post available !!! "],
    ["Contact us", "If you have any query conatact to admin on"],
    ["Privacy Policy", "Information We collect "],
  ])("keeps its values across %s and back; another tab starts it afresh", async (row, shown) => {
    await openProfile();
    await openEditor();
    typeInto("Address", "4 Hill Street");
    fireEvent.press(screen.getByLabelText("Close"));
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Back"));
    // Waits until the upper page is gone, so that the editor is opened on the profile and not
    // during the way back.
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    await openEditor();
    expect(valueOf("Address")).toBe("4 Hill Street");

    fireEvent.press(screen.getByLabelText("Close"));
    // Goes to another tab and returns. The typed address was never saved, so the reopened form
    // must show the one in the member's record.
    await chooseTab("Home");
    await chooseTab("Profile");
    await screen.findByText("My Profile");
    await openEditor();
    expect(valueOf("Address")).toBe(member.address);
  });
});
