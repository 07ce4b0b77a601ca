import AsyncStorage from "@react-native-async-storage/async-storage";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { act, configure, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

import { secureItems } from "../../testing/secureStoreMock";
import type { VisitorStackParamList } from "../../state/routes";
import { store, type AppState } from "../../state/store";
import type { LanguageCode } from "../../i18n/language";
import { appTextOf } from "../../i18n/appTexts";
import { showBanner } from "../../platform/banner";
import { supportEmail, supportPhone } from "../../service/settings";
import {
  refusedOrigin,
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestServer,
} from "../../testing/loopbackService";
import { expectKeyboardAwareFormHolds } from "../../testing/keyboardAwareForm";
import { renderApp } from "../../testing/renderApp";

type MockVisitorNavigation = NativeStackNavigationProp<VisitorStackParamList>;

// Replies come over real HTTP from a local server; leave room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

jest.mock("../../platform/banner");

// The feed is tested on its own. Here it offers the way to the sign-in, and records
// the store as it is each time it is drawn, so the first draw of the member's tabs can be checked.
const mockFeedDraws: Omit<AppState, "refreshNotification">[] = [];
jest.mock("../feed/Dashboard", () => {
  const { Pressable, Text, View } =
    jest.requireActual<typeof import("react-native")>("react-native");
  const { useNavigation } = jest.requireActual<typeof import("@react-navigation/native")>(
    "@react-navigation/native",
  );
  const { useAppSelector } =
    jest.requireActual<typeof import("../../state/hooks")>("../../state/hooks");
  return {
    Dashboard: function DashboardStandIn() {
      const user = useAppSelector((current) => current.user);
      const authorization = useAppSelector((current) => current.authorization);
      const lang = useAppSelector((current) => current.lang);
      const navigation = useNavigation<MockVisitorNavigation>();
      mockFeedDraws.push({ user, authorization, lang });
      return (
        <View>
          <Text>{`Feed in ${lang}`}</Text>
          {authorization ? null : (
            <Pressable accessibilityRole="button" onPress={() => navigation.navigate("Login")}>
              <Text>LOGIN</Text>
            </Pressable>
          )}
        </View>
      );
    },
  };
});

const DEMO_MOBILE = "9876543210";
const GOOD_CODE = "4821";
const session = { token: "tok-5f1c9a", expires_at: "2027-01-01T00:00:00Z" };
const member = { id: 42, first_name: "Ravi", gender: "Male", mobile: DEMO_MOBILE, extra: "kept" };

const texts = {
  en: {
    welcome: "Welcomes you !",
    prompt: "Enter your registered mobile number",
    placeholder: "Mobile number",
    next: "Next",
    exit: "Exit",
    contact: "If you have any query conatact to admin on",
    invalid: "Enter valid mobile number",
  },
  hn: {
    welcome: "में आपका स्वागत है !",
    prompt: "अपना पंजीकृत मोबाइल नंबर दर्ज करें",
    placeholder: "मोबाइल नंबर",
    next: "आगे बढ़ें",
    exit: "बाहार निकले",
    contact: "यदि आपके पास कोई प्रश्न है तो एडमिन से संपर्क करें",
    invalid: "सही मोबाइल नंबर दर्ज करें",
  },
} as const;

// jest-expo puts a stub of expo/fetch in place of the runtime's fetch and keeps Node's own beside it.
const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const LOCAL_SERVICE = "http://127.0.0.1:8080";
let server: TestServer;
let deadOrigin: string;
let network: "up" | "down";
/** While set, a login request waits for it before it is sent. */
let loginHold: Promise<void> | null;

function loginAnswer(request: ReceivedRequest): Answer {
  const body = JSON.parse(request.body.toString()) as { mobile: string; otp: string };
  if (body.mobile === DEMO_MOBILE && body.otp === GOOD_CODE) {
    return {
      kind: "json",
      status: 200,
      body: { status: 200, message: "Signed in", authorization: session, user: member },
    };
  }
  return { kind: "json", status: 401, body: { status: 401, message: "Invalid or expired code" } };
}

function answerLikeTheService(request: ReceivedRequest): Answer {
  if (request.url === "/api/login") return loginAnswer(request);
  return { kind: "json", status: 200, body: { status: 200 } };
}

function requestsTo(path: string): { mobile?: string; otp?: string }[] {
  return server.requests
    .filter((request) => request.url === `/api/${path}`)
    .map((request) => JSON.parse(request.body.toString()));
}

/** Waits until every request the app has started has been answered or has failed. */
async function settled(): Promise<void> {
  const fetches = jest.mocked(globalThis.fetch).mock.results.map((result) => result.value);
  await act(() => Promise.allSettled(fetches).then(() => undefined));
}

beforeAll(async () => {
  deadOrigin = await refusedOrigin();
});

beforeEach(async () => {
  server = await startTestServer();
  server.answer = answerLikeTheService;
  network = "up";
  loginHold = null;
  // The app talks to the local service address; the requests go to the test server instead.
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.endsWith("/api/login") && loginHold) await loginHold;
    const origin = network === "up" ? server.origin : deadOrigin;
    if (runtimeFetch === undefined) throw new Error("the runtime's own fetch is not available");
    return runtimeFetch(url.replace(LOCAL_SERVICE, origin), init);
  });
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  jest.mocked(showBanner).mockClear();
  mockFeedDraws.length = 0;
});

afterEach(async () => {
  await settled();
  jest.restoreAllMocks();
  await server.close();
});

const user = userEvent.setup();

async function openSignIn(lang: LanguageCode = "en") {
  if (lang !== "en") store.dispatch({ type: "lang", data: lang });
  renderApp();
  await user.press(await screen.findByText("LOGIN"));
  await screen.findByText(texts[lang].prompt);
}

const codeInput = () =>
  screen.getByLabelText(appTextOf(store.getState().lang, "spoken.one.time.code"));
const mobileField = (lang: LanguageCode = "en") =>
  screen.getByPlaceholderText(texts[lang].placeholder);

async function typeMobile(mobile: string, lang: LanguageCode = "en") {
  await user.type(mobileField(lang), mobile);
}

async function tap(text: string) {
  await user.press(screen.getByText(text));
}

async function reachCodeStep(mobile = DEMO_MOBILE) {
  await typeMobile(mobile);
  await tap("Next");
  await waitFor(() => expect(codeInput()).toBeTruthy());
}

async function enterCode(code: string) {
  await user.type(codeInput(), code);
  await tap("Next");
}

async function reachLanguageStep(lang: LanguageCode = "en") {
  await typeMobile(DEMO_MOBILE, lang);
  await tap(texts[lang].next);
  await user.type(codeInput(), GOOD_CODE);
  await tap(texts[lang].next);
  await screen.findByText("भाषा चुनें");
}

function lastAlert(): [string, string | undefined, AlertButton[] | undefined] {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error("no alert was shown");
  const [title, message, buttons] = call;
  return [title, message, buttons];
}

async function storedState() {
  await waitFor(async () => expect(await AsyncStorage.getItem("selectedLanguage")).not.toBeNull());
  return {
    user: await AsyncStorage.getItem("user"),
    selectedLanguage: await AsyncStorage.getItem("selectedLanguage"),
    authorization: secureItems.snapshot().authorization,
  };
}

describe("step 1: the mobile number", () => {
  it("opens with the prompt, an empty field, both buttons and the customer-service button", async () => {
    await openSignIn();
    expect(mobileField()).toHaveDisplayValue("");
    expect(screen.getByText("Vantor")).toBeTruthy();
    expect(screen.getByText("Welcomes you !")).toBeTruthy();
    expect(screen.getByText("Cancel")).toBeTruthy();
    expect(screen.getByText("Next")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Customer service" })).toBeTruthy();
    expect(screen.queryByText("In progress wait ...")).toBeNull();
  });

  it("Cancel closes the screen and shows the feed again, storing nothing", async () => {
    await openSignIn();
    await tap("Cancel");
    await screen.findByText("LOGIN");
    expect(screen.queryByText(texts.en.prompt)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["nothing typed", ""],
    ["9 characters", "987654321"],
  ])("with %s, Next raises the danger banner and sends nothing", async (_case, mobile) => {
    await openSignIn();
    if (mobile) await typeMobile(mobile);
    await tap("Next");
    expect(showBanner).toHaveBeenCalledWith("Enter valid mobile number", "danger");
    expect(screen.getByText(texts.en.prompt)).toBeTruthy();
    expect(screen.queryByLabelText("One-time code")).toBeNull();
    await settled();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["10 digits", DEMO_MOBILE, DEMO_MOBILE],
    ["10 characters, not all digits", "98765-3210", "98765-3210"],
    ["11 characters typed: the eleventh is not taken", "98765432109", DEMO_MOBILE],
  ])(
    "with %s, Next shows the code step at once and requests one code",
    async (_case, typed, sent) => {
      await openSignIn();
      await typeMobile(typed);
      expect(mobileField()).toHaveDisplayValue(sent);
      await tap("Next");
      expect(codeInput()).toBeTruthy();
      expect(codeInput()).toHaveDisplayValue("");
      await settled();
      expect(requestsTo("otp")).toEqual([{ mobile: sent }]);
      const [otpRequest] = server.requests;
      expect(otpRequest.method).toBe("POST");
      expect(otpRequest.headers).toContainEqual(["Content-Type", "application/json"]);
      expect(showBanner).not.toHaveBeenCalled();
    },
  );

  it("a refused code request changes nothing on the screen", async () => {
    server.answer = () => ({ kind: "json", status: 429, body: { status: 429 } });
    await openSignIn();
    await reachCodeStep();
    await settled();
    expect(codeInput()).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(showBanner).not.toHaveBeenCalled();
  });
});

describe("above the keyboard", () => {
  it("the mobile field and the code field lie in the form that scrolls, with their buttons", async () => {
    await openSignIn();
    expectKeyboardAwareFormHolds(["Cancel", "Next"]);
    await reachCodeStep();
    expectKeyboardAwareFormHolds(["Next", "  Request again"]);
  });
});

describe("step 2: the one-time code", () => {
  it("the code field offers SMS autofill and takes four characters", async () => {
    await openSignIn();
    await reachCodeStep();
    expect(codeInput().props).toMatchObject({
      autoComplete: "sms-otp",
      textContentType: "oneTimeCode",
      maxLength: 4,
      autoFocus: true,
    });
    expect(screen.getByText("Didn't receive otp?")).toBeTruthy();
  });

  it("Request again sends a new code request for the held mobile and stays on step 2", async () => {
    await openSignIn();
    await reachCodeStep();
    await user.type(codeInput(), "12");
    await user.press(screen.getByRole("button", { name: "Request again" }));
    await user.press(screen.getByRole("button", { name: "Request again" }));
    await settled();
    expect(requestsTo("otp")).toEqual([
      { mobile: DEMO_MOBILE },
      { mobile: DEMO_MOBILE },
      { mobile: DEMO_MOBILE },
    ]);
    expect(codeInput()).toHaveDisplayValue("12");
  });

  it("a short code is sent as it is", async () => {
    await openSignIn();
    await reachCodeStep();
    await enterCode("48");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(requestsTo("login")).toEqual([{ mobile: DEMO_MOBILE, otp: "48" }]);
  });

  it("the overlay shows while the code is checked", async () => {
    let release = () => undefined as void;
    loginHold = new Promise((resolve) => (release = resolve));
    await openSignIn();
    await reachCodeStep();
    await enterCode(GOOD_CODE);
    expect(screen.getByText("In progress wait ...")).toBeTruthy();
    release();
    await screen.findByText("भाषा चुनें");
    expect(screen.queryByText("In progress wait ...")).toBeNull();
  });

  it.each<[string, () => void]>([
    ["a wrong code", () => undefined],
    ["no network", () => (network = "down")],
    [
      "a reply cut off mid-way",
      () => (server.answer = () => ({ kind: "cut", status: 200, sent: '{"status":200' })),
    ],
    [
      "a 200 reply without a session",
      () =>
        (server.answer = () => ({
          kind: "json",
          status: 200,
          body: { status: 200, user: member },
        })),
    ],
  ])("%s: the alert, then step 2 with the boxes as they were", async (_case, breakIt) => {
    await openSignIn();
    await reachCodeStep();
    breakIt();
    await enterCode("1239");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = lastAlert();
    expect(title).toBe("OTP Alert");
    expect(message).toBe("Invalid otp please check your mobile no.");
    expect(buttons).toHaveLength(1);
    act(() => buttons?.[0].onPress?.());

    expect(screen.queryByText("In progress wait ...")).toBeNull();
    expect(codeInput()).toHaveDisplayValue("1239");
    for (const digit of "1239") expect(screen.getByText(digit)).toBeTruthy();
    expect(store.getState().authorization).toBeNull();

    // The member can try again with the same code; the service is reachable again.
    network = "up";
    server.answer = answerLikeTheService;
    await tap("Next");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(requestsTo("login").at(-1)).toEqual({ mobile: DEMO_MOBILE, otp: "1239" });
  });

  it("the right code leads to the language choice with both boxes unselected", async () => {
    await openSignIn();
    await reachLanguageStep();
    expect(Alert.alert).not.toHaveBeenCalled();
    for (const name of [/हिंदी/, /English/]) {
      expect(screen.getByRole("button", { name })).not.toBeSelected();
    }
    expect(screen.getByText("अ")).toBeTruthy();
    expect(screen.getByText("A")).toBeTruthy();
    expect(store.getState().authorization).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe("step 4: finishing the sign-in", () => {
  it.each<[string, LanguageCode, LanguageCode]>([
    ["अ", "en", "hn"],
    ["A", "hn", "en"],
  ])(
    "a tap on %s (the screen in %s) opens the member's tab bar, first drawn signed in and in the chosen language",
    async (letter, shownIn, lang) => {
      await openSignIn(shownIn);
      await reachLanguageStep(shownIn);
      mockFeedDraws.length = 0;
      await tap(letter);

      await screen.findByText(`Feed in ${lang}`);
      expect(screen.getByLabelText(appTextOf(lang, "spoken.profile"))).toBeTruthy();
      expect(screen.queryByText("भाषा चुनें")).toBeNull();
      expect(mockFeedDraws[0]).toMatchObject({ authorization: session, user: member, lang });
      expect(store.getState()).toMatchObject({ authorization: session, user: member, lang });
      expect(await storedState()).toEqual({
        user: JSON.stringify(member),
        selectedLanguage: lang,
        authorization: JSON.stringify(session),
      });
    },
  );
});

describe("step 3: the contact panel", () => {
  async function openContact() {
    await user.press(screen.getByRole("button", { name: "Customer service" }));
    await screen.findByText(texts.en.contact);
  }

  it("shows the support phone and e-mail", async () => {
    await openSignIn();
    await openContact();
    expect(screen.getByText(`+91 ${supportPhone}`)).toBeTruthy();
    expect(screen.getByText(supportEmail)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Customer service" })).toBeTruthy();
  });

  it("from step 2, Exit leads to step 1; the held mobile and code are reused", async () => {
    await openSignIn();
    await reachCodeStep();
    await user.type(codeInput(), "7777");
    await openContact();
    await tap("Exit");

    expect(mobileField()).toHaveDisplayValue("");
    await tap("Next");
    expect(codeInput()).toHaveDisplayValue("");
    await tap("Next");
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(requestsTo("otp")).toEqual([{ mobile: DEMO_MOBILE }, { mobile: DEMO_MOBILE }]);
    expect(requestsTo("login")).toEqual([{ mobile: DEMO_MOBILE, otp: "7777" }]);
  });

  it("from step 4, it stores nothing; a new code check leads back to the language choice", async () => {
    await openSignIn();
    await reachLanguageStep();
    await openContact();
    expect(store.getState().authorization).toBeNull();
    await tap("Exit");
    await tap("Next");
    await tap("Next");
    await screen.findByText("भाषा चुनें");
    await tap("अ");
    await screen.findByText("Feed in hn");
    expect(store.getState()).toMatchObject({ authorization: session, user: member });
  });
});

describe("texts", () => {
  it.each<LanguageCode>(["en", "hn"])(
    "in %s, table texts follow the language and the fixed texts do not",
    async (lang) => {
      const t = texts[lang];
      await openSignIn(lang);
      expect(screen.getByText(t.welcome)).toBeTruthy();
      expect(screen.getByText("Cancel")).toBeTruthy();
      await user.press(screen.getByText(t.next));
      expect(showBanner).toHaveBeenCalledWith(t.invalid, "danger");

      await user.press(
        screen.getByRole("button", { name: appTextOf(lang, "spoken.customer.service") }),
      );
      expect(screen.getByText(t.contact)).toBeTruthy();
      await user.press(screen.getByText(t.exit));

      await typeMobile(DEMO_MOBILE, lang);
      await user.press(screen.getByText(t.next));
      expect(screen.getByText("Didn't receive otp?")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Request again" })).toBeTruthy();
      await user.type(codeInput(), "0000");
      await user.press(screen.getByText(t.next));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
      expect(lastAlert().slice(0, 2)).toEqual([
        "OTP Alert",
        "Invalid otp please check your mobile no.",
      ]);
    },
  );
});

describe("after the screen closed", () => {
  it("a login reply that arrives then changes nothing", async () => {
    let release = () => undefined as void;
    loginHold = new Promise((resolve) => (release = resolve));
    await openSignIn();
    await reachCodeStep();
    await enterCode("1111");
    // The stored session of an earlier run arrives and replaces the visitor's navigation.
    act(() => store.dispatch({ type: "authorization", data: session }));
    await waitFor(() => expect(screen.queryByLabelText("One-time code")).toBeNull());

    release();
    await settled();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(requestsTo("login")).toEqual([{ mobile: DEMO_MOBILE, otp: "1111" }]);
  });
});

describe("diagnostics", () => {
  it("no console output holds the code, the session or the login reply", async () => {
    const written: unknown[][] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        written.push(args);
      });
    }
    await openSignIn();
    await reachCodeStep();
    network = "down";
    await enterCode(GOOD_CODE);
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    network = "up";
    await tap("Next");
    await screen.findByText("भाषा चुनें");
    await tap("अ");
    await screen.findByText("Feed in hn");
    await settled();

    const text = JSON.stringify(written.map((args) => args.map(String)));
    expect(text).not.toContain(GOOD_CODE);
    expect(text).not.toContain(session.token);
    expect(text).not.toContain("Signed in");
  });
});
