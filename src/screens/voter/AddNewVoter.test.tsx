import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { TextInput, View } from "react-native";

import { secureItems } from "../../testing/secureStoreMock";
import { saveLanguage } from "../../state/session";
import { store } from "../../state/store";
import { appTextOf } from "../../i18n/appTexts";
import { showAlert } from "../../platform/alert";
import { showBanner } from "../../platform/banner";
import { apiBase, logEndpoint } from "../../service/settings";
import {
  headerValues,
  refusedOrigin,
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestServer,
} from "../../testing/loopbackService";
import { districts, mandals, member } from "../../testing/fixtures";
import { expectKeyboardAwareFormHolds } from "../../testing/keyboardAwareForm";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { chooseTab } from "../../testing/chooseTab";

jest.mock("../../platform/banner");
jest.mock("../../platform/alert");
// The other tabs have tests of their own and only stand in here.
jest.mock("../feed/Dashboard", () => jest.requireActual("../../testing/feedStandIn"));
jest.mock("../profile/Profile", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { Profile: () => <Text>Profile</Text> };
});

const REGISTERED = { status: 200, message: "Voter registered successfully", voters_count: 4 };

type Form = {
  name: string;
  age: string;
  boothNo: string;
  mobileNo: string;
  whatsappNo: string;
  address: string;
  district: string | null;
  mandal: string | null;
};

const valid: Form = {
  name: "Ravi Kumar",
  age: "34",
  boothNo: "112",
  mobileNo: "9123456780",
  whatsappNo: "9123456781",
  address: "12 Station Road",
  district: "Hyderabad",
  mandal: "Secunderabad",
};

const emptyForm: Form = {
  name: "",
  age: "",
  boothNo: "",
  mobileNo: "",
  whatsappNo: "",
  address: "",
  district: null,
  mandal: null,
};

const PLACEHOLDERS = {
  name: "Enter name",
  age: "Enter age",
  boothNo: "Enter booth no",
  mobileNo: "Enter mobile no",
  whatsappNo: "Enter whatsapp no",
  address: "Enter address",
} as const;

// jest-expo puts expo/fetch in place of the runtime's fetch; Expo keeps Node's own beside it.
const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

let server: TestServer;
let deadOrigin: string;
let networkDead: boolean;
let districtsAnswer: Answer;
let mandalAnswers: Record<string, Answer>;
let registrationAnswer: Answer;
/** Replies held back until their gate opens, by request path and query. */
let gates: Map<string, Promise<void>>;
let logSpy: jest.SpiedFunction<typeof console.log>;

function json(body: unknown, status = 200): Answer {
  return { kind: "json", status, body };
}

function answer(request: ReceivedRequest): Answer {
  const url = new URL(request.url, server.origin);
  if (url.pathname === "/api/districts") return districtsAnswer;
  if (url.pathname === "/api/mandals") {
    const district = url.searchParams.get("district") ?? "";
    return mandalAnswers[district] ?? json({ status: 200, data: mandals[district] ?? [] });
  }
  if (url.pathname === "/api/new-voter") return registrationAnswer;
  return json({ status: 404 }, 404);
}

/** The app's service addresses, sent to the test server (or nowhere while the network is dead). */
async function redirectedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = input instanceof Request ? input.url : String(input);
  const origin = networkDead ? deadOrigin : server.origin;
  const target = url.startsWith(apiBase)
    ? `${origin}/api/${url.slice(apiBase.length)}`
    : url === logEndpoint
      ? server.logEndpoint
      : url;
  const response = await runtimeFetch!(target, init);
  await gates.get(url.slice(apiBase.length));
  return response;
}

function hold(pathAndQuery: string): () => void {
  let open = () => undefined as void;
  gates.set(
    pathAndQuery,
    new Promise<void>((resolve) => {
      open = resolve;
    }),
  );
  return () => act(() => open());
}

const requestsTo = (path: string) =>
  server.requests.filter((request) => request.url.split("?")[0] === `/api/${path}`);

const registrations = () =>
  requestsTo("new-voter").map((request) => JSON.parse(String(request.body)));

beforeAll(async () => {
  if (runtimeFetch === undefined) throw new Error("the runtime's own fetch is not available");
  globalThis.fetch = redirectedFetch as typeof fetch;
  deadOrigin = await refusedOrigin();
});

beforeEach(async () => {
  server = await startTestServer();
  server.answer = answer;
  networkDead = false;
  districtsAnswer = json({ status: 200, data: districts });
  mandalAnswers = {};
  registrationAnswer = json(REGISTERED);
  gates = new Map();
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  jest.mocked(showBanner).mockClear();
  jest.mocked(showAlert).mockClear();
  logSpy = jest.spyOn(console, "log").mockImplementation(() => undefined);
  // No layout runs here: give the drop-downs a place on the screen so their lists open.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: MeasureCallback) => void },
      "measureInWindow",
    )
    .mockImplementation((callback) => callback(0, 300, 360, 40));
});

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

async function openVoterTab(lang: "en" | "hn" = "en") {
  signIn();
  if (lang === "hn") saveLanguage("hn");
  renderApp();
  await chooseTab(appTextOf(lang, "spoken.new.voter"));
  await districtsSettled(lang === "hn" ? "जिले का चयन करें" : "Select district");
}

/** Waits until the screen has handled the reply to its district request. */
async function districtsSettled(dropdown: string) {
  await waitFor(() => {
    const failed = logSpy.mock.calls.some(([what]) => what === "district list not loaded:");
    if (!failed) expect(offered(dropdown, ["Hyderabad"])).toEqual(["Hyderabad"]);
  });
}

const input = (field: keyof typeof PLACEHOLDERS) =>
  screen.getByPlaceholderText(PLACEHOLDERS[field]);
const sameAsMobileBox = () => screen.getByRole("checkbox", { name: "same as mobile no" });

function type(field: keyof typeof PLACEHOLDERS, text: string) {
  fireEvent.changeText(input(field), text);
}

/** Opens the drop-down and taps the option, once the options have arrived. */
async function pick(dropdown: string, title: string) {
  await waitFor(() => {
    fireEvent.press(screen.getByLabelText(dropdown));
    const option = screen.queryByLabelText(title);
    if (option === null) {
      fireEvent.press(screen.getByLabelText(dropdown));
      throw new Error(`${dropdown} does not offer ${title} yet`);
    }
    fireEvent.press(option);
  });
}

/** Titles offered by the drop-down, read from its open list (closed again afterwards). */
function offered(dropdown: string, candidates: string[]): string[] {
  fireEvent.press(screen.getByLabelText(dropdown));
  const shown = candidates.filter((title) => screen.queryByLabelText(title) !== null);
  fireEvent.press(screen.getByLabelText(dropdown));
  return shown;
}

const ALL_MANDALS = Object.values(mandals)
  .flat()
  .map((mandal) => mandal.title);

async function fill(form: Form) {
  type("name", form.name);
  type("age", form.age);
  type("boothNo", form.boothNo);
  if (form.district) await pick("Select district", form.district);
  if (form.mandal) await pick("Select mandal", form.mandal);
  type("mobileNo", form.mobileNo);
  type("whatsappNo", form.whatsappNo);
  type("address", form.address);
}

function typedValues() {
  return Object.fromEntries(
    Object.keys(PLACEHOLDERS).map((field) => [
      field,
      input(field as keyof typeof PLACEHOLDERS).props.value,
    ]),
  );
}

const submit = () => fireEvent.press(screen.getByText("Submit"));

/** Waits until the app has logged that the registration failed. */
const failureLogged = () =>
  waitFor(() => expect(logSpy).toHaveBeenCalledWith("voter not registered:", expect.anything()));

describe("the form", () => {
  it.each<[keyof typeof PLACEHOLDERS, string, number | undefined]>([
    ["name", "default", undefined],
    ["age", "numeric", 3],
    ["boothNo", "numeric", 10],
    ["mobileNo", "numeric", 10],
    ["whatsappNo", "numeric", 10],
    ["address", "default", undefined],
  ])("%s takes a %s keyboard, at most %s characters", async (field, keyboard, maxLength) => {
    await openVoterTab();
    expect(input(field).props.keyboardType ?? "default").toBe(keyboard);
    expect(input(field).props.maxLength).toBe(maxLength);
  });

  it("keeps every field and Submit in the form that scrolls above the keyboard", async () => {
    await openVoterTab();
    expectKeyboardAwareFormHolds(["Submit"]);
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(6);
  });

  it("is all Hindi but the Submit button", async () => {
    await openVoterTab("hn");
    expect(screen.getByText("अभिनंदन", { exact: false })).toBeTruthy();
    expect(screen.getByPlaceholderText("नाम दर्ज करें")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Enter name")).toBeNull();
    submit();
    expect(showBanner).toHaveBeenCalledWith("नाम खाली नहीं हो सकता", "warning");
  });
});

describe("district and mandal drop-downs", () => {
  it("offer the districts, then the chosen district's mandals", async () => {
    await openVoterTab();
    await waitFor(() =>
      expect(offered("Select district", ["Hyderabad", "Warangal"])).toEqual([
        "Hyderabad",
        "Warangal",
      ]),
    );
    const [districtsLoad] = requestsTo("districts");
    expect(districtsLoad.method).toBe("GET");
    expect(headerValues(districtsLoad, "Content-Type")).toEqual(["application/json"]);
    expect(offered("Select mandal", ALL_MANDALS)).toEqual([]);

    await pick("Select district", "Warangal");
    expect(screen.getByText("Warangal")).toBeTruthy();
    await waitFor(() => expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Hanamkonda"]));
    expect(requestsTo("mandals").map((request) => request.url)).toEqual([
      "/api/mandals?district=2",
    ]);
  });

  it("drop the mandal when the district changes, so the form asks for one of the new district", async () => {
    await openVoterTab();
    await fill(valid);
    await pick("Select district", "Hyderabad");
    expect(screen.getByText("Secunderabad")).toBeTruthy();
    await pick("Select district", "Warangal");
    expect(screen.queryByText("Secunderabad")).toBeNull();
    await waitFor(() => expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Hanamkonda"]));
    submit();
    expect(showBanner).toHaveBeenCalledWith("Mandal cannot be empty", "warning");
    await act(async () => undefined);
    expect(registrations()).toHaveLength(0);

    await pick("Select mandal", "Hanamkonda");
    submit();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0]).toMatchObject({ district_id: 2, mandal_id: 21 });
  });

  it("offer no mandal of the earlier district when the new district's request fails", async () => {
    mandalAnswers["2"] = json({ status: 500, error: "down" }, 500);
    await openVoterTab();
    await pick("Select district", "Hyderabad");
    await waitFor(() =>
      expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Secunderabad", "Charminar"]),
    );
    await pick("Select district", "Warangal");
    await waitFor(() =>
      expect(logSpy).toHaveBeenCalledWith("mandal list not loaded:", expect.anything()),
    );
    expect(offered("Select mandal", ALL_MANDALS)).toEqual([]);
  });

  it("follow the district chosen last, whatever order the mandal replies come in", async () => {
    const releaseHyderabad = hold("mandals?district=1");
    await openVoterTab();
    await pick("Select district", "Hyderabad");
    await pick("Select district", "Warangal");
    await waitFor(() => expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Hanamkonda"]));
    releaseHyderabad();
    await waitFor(() => expect(requestsTo("mandals")).toHaveLength(2));
    expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Hanamkonda"]);
  });

  it("offer no district when the district request fails, and the form stops at the district", async () => {
    districtsAnswer = json({ status: 500, error: "down" }, 500);
    await openVoterTab();
    await waitFor(() =>
      expect(logSpy).toHaveBeenCalledWith("district list not loaded:", expect.anything()),
    );
    expect(offered("Select district", ["Hyderabad", "Warangal"])).toEqual([]);
    await fill({ ...valid, district: null, mandal: null });
    submit();
    expect(showBanner).toHaveBeenCalledWith("District cannot be empty", "warning");
  });
});

describe("the same-as-mobile box", () => {
  it("can be tapped only with 10 characters, copies when ticked and empties when unticked", async () => {
    await openVoterTab();
    type("mobileNo", "912345678");
    expect(sameAsMobileBox()).toBeDisabled();
    fireEvent.press(sameAsMobileBox());
    expect(sameAsMobileBox()).not.toBeChecked();
    expect(input("whatsappNo").props.value).toBe("");

    type("mobileNo", "9123456780");
    expect(sameAsMobileBox()).toBeEnabled();
    fireEvent.press(sameAsMobileBox());
    expect(sameAsMobileBox()).toBeChecked();
    expect(input("whatsappNo").props.value).toBe("9123456780");

    fireEvent.press(sameAsMobileBox());
    expect(sameAsMobileBox()).not.toBeChecked();
    expect(input("whatsappNo").props.value).toBe("");
  });

  it("toggles from its label too, and not while disabled", async () => {
    await openVoterTab();
    const label = () => screen.getByText("same as mobile no");
    fireEvent.press(label());
    expect(sameAsMobileBox()).not.toBeChecked();

    type("mobileNo", "9123456780");
    fireEvent.press(label());
    expect(sameAsMobileBox()).toBeChecked();
    expect(input("whatsappNo").props.value).toBe("9123456780");
    fireEvent.press(label());
    expect(sameAsMobileBox()).not.toBeChecked();
  });

  it("while ticked, mirrors every change of the mobile number, also below 10 characters", async () => {
    await openVoterTab();
    type("mobileNo", "9123456780");
    fireEvent.press(sameAsMobileBox());

    type("whatsappNo", "8000000000");
    expect(sameAsMobileBox()).toBeChecked();
    expect(input("whatsappNo").props.value).toBe("8000000000");

    type("mobileNo", "912345678");
    expect(input("whatsappNo").props.value).toBe("912345678");
    expect(sameAsMobileBox()).toBeChecked();
    expect(sameAsMobileBox()).toBeDisabled();

    type("mobileNo", "91234");
    expect(input("whatsappNo").props.value).toBe("91234");
  });
});

describe("Submit", () => {
  it.each<[string, Partial<Form>, string]>([
    ["an empty form", emptyForm, "Name cannot be empty"],
    ["no age", { age: "" }, "Age cannot be empty"],
    ["age 17", { age: "17" }, "Age cannot be less than 18 years"],
    ["age 17 with a point", { age: "17." }, "Age cannot be less than 18 years"],
    ["no booth", { boothNo: "" }, "Booth no cannot be empty"],
    ["no district", { district: null, mandal: null }, "District cannot be empty"],
    ["no mandal", { mandal: null }, "Mandal cannot be empty"],
    ["no mobile", { mobileNo: "" }, "Mobile no cannot be empty"],
    ["a 5-digit mobile", { mobileNo: "91234" }, "Please enter 10 digit mobile number"],
    ["no WhatsApp", { whatsappNo: "" }, "Enter valid whatsapp number"],
    ["no address", { address: "" }, "Address cannot be empty"],
  ])("with %s warns and sends nothing until the form passes", async (_name, changed, message) => {
    await openVoterTab();
    await fill({ ...valid, ...changed });
    const before = typedValues();
    submit();
    expect(jest.mocked(showBanner).mock.calls).toEqual([[message, "warning"]]);
    expect(typedValues()).toEqual(before);

    await fill(valid);
    submit();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(registrations()).toHaveLength(1);
  });

  it("registers the voter, saves the new count, shows the service's message and clears the form", async () => {
    await openVoterTab();
    await fill(valid);
    fireEvent.press(sameAsMobileBox());
    type("whatsappNo", "9123456781");
    submit();

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith("Success !!", "Voter registered successfully...!!", [
        { text: "OK" },
      ]),
    );
    const [request] = requestsTo("new-voter");
    expect(request.method).toBe("POST");
    expect(headerValues(request, "Content-Type")).toEqual(["application/json"]);
    expect(headerValues(request, "Authorization")).toEqual(["Bearer t0ken"]);
    const body = JSON.parse(String(request.body));
    expect(Object.entries(body)).toEqual([
      ["username", "Ravi Kumar"],
      ["age", "34"],
      ["address", "12 Station Road"],
      ["booth_no", "112"],
      ["mobile_no", "9123456780"],
      ["district_id", 1],
      ["mandal_id", 11],
      ["whatsapp_no", "9123456781"],
      ["created_by", 7],
    ]);

    expect(store.getState().user).toEqual({ ...member, voters_count: 4 });
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("user")) ?? "null")).toEqual({
        ...member,
        voters_count: 4,
      }),
    );

    expect(Object.values(typedValues())).toEqual(["", "", "", "", "", ""]);
    expect(screen.queryByText("Hyderabad")).toBeNull();
    expect(screen.queryByText("Secunderabad")).toBeNull();
    for (const dropdown of ["Select district", "Select mandal"]) {
      expect(within(screen.getByLabelText(dropdown)).getByText(dropdown)).toBeTruthy();
    }
    expect(sameAsMobileBox()).not.toBeChecked();
    expect(offered("Select mandal", ALL_MANDALS)).toEqual(["Secunderabad", "Charminar"]);
  });

  it.each([
    ["without a count", { status: 200, message: "Done" }],
    ["with a count of 0", { status: 200, message: "Done", voters_count: 0 }],
  ])("on success %s leaves the member record as it was", async (_name, reply) => {
    registrationAnswer = json(reply);
    await openVoterTab();
    await fill(valid);
    submit();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith("Success !!", "Done...!!", [{ text: "OK" }]),
    );
    expect(store.getState().user).toEqual(member);
    expect(typedValues()).toMatchObject({ name: "" });
  });

  it.each<[string, () => void]>([
    [
      "a refusal",
      () => {
        registrationAnswer = json({ status: 409, message: "already registered" }, 409);
      },
    ],
    [
      "a dead network",
      () => {
        networkDead = true;
      },
    ],
  ])("after %s keeps everything and can be tapped again", async (_name, fail) => {
    await openVoterTab();
    await fill(valid);
    fireEvent.press(sameAsMobileBox());
    const before = typedValues();
    fail();
    submit();
    await failureLogged();
    expect(showAlert).not.toHaveBeenCalled();
    expect(showBanner).not.toHaveBeenCalled();
    expect(typedValues()).toEqual(before);
    expect(screen.getByText("Hyderabad")).toBeTruthy();
    expect(screen.getByText("Secunderabad")).toBeTruthy();
    expect(sameAsMobileBox()).toBeChecked();
    expect(store.getState().user).toEqual(member);

    networkDead = false;
    registrationAnswer = json(REGISTERED);
    submit();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(registrations().at(-1)).toMatchObject({
      username: "Ravi Kumar",
      mobile_no: "9123456780",
    });
  });

  it("sends one registration for a double tap, and is usable again once the reply is in", async () => {
    await openVoterTab();
    await fill(valid);
    submit();
    submit();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(requestsTo("new-voter")).toHaveLength(1);

    await fill({ ...valid, mobileNo: "9000000001", whatsappNo: "9000000001" });
    submit();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    expect(registrations().map((body) => body.mobile_no)).toEqual(["9123456780", "9000000001"]);
  });

  it("takes the new count even when the reply comes after the member left the tab", async () => {
    const release = hold("new-voter");
    await openVoterTab();
    await fill(valid);
    submit();
    await chooseTab("Home");
    await screen.findByText(/^Feed, refresh/);
    await waitFor(() => expect(requestsTo("new-voter")).toHaveLength(1));
    release();
    await waitFor(() => expect(store.getState().user).toEqual({ ...member, voters_count: 4 }));
    expect(showAlert).toHaveBeenCalledWith("Success !!", "Voter registered successfully...!!", [
      { text: "OK" },
    ]);
  });
});
