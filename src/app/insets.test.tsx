import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { store } from "../state/store";
import { startClean } from "../testing/cleanStart";
import { districts, mandals, member, post } from "../testing/fixtures";
import { spaceAbove, spaceBelow, spaceBelowContent } from "../testing/insetSpace";
import { type ReceivedRequest, type Answer } from "../testing/loopbackService";
import { serveOnLoopback } from "../testing/serveOnLoopback";
import { renderApp } from "../testing/renderApp";
import { chooseTab } from "../testing/chooseTab";
import { signIn } from "../testing/signIn";

jest.mock("../platform/alert");
jest.mock("../platform/banner");
jest.mock("../platform/busyAnimation");
jest.mock("../platform/permissions");
jest.mock("../platform/position");
jest.mock("../platform/imagePicker");

// Phones that edge-to-edge draws under: a 24 dp status bar over a 48 dp navigation bar, and a
// tall cut-out over gesture navigation, so that a fixed 24 at the top shows.
const PHONES = [
  {
    frame: { x: 0, y: 0, width: 360, height: 780 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
  {
    frame: { x: 0, y: 0, width: 360, height: 780 },
    insets: { top: 48, bottom: 0, left: 0, right: 0 },
  },
];
let PHONE = PHONES[0];

const loopback = serveOnLoopback();

function answer(request: ReceivedRequest): Answer {
  const url = new URL(request.url, "http://service.test");
  const data =
    url.pathname === "/api/notification"
      ? [post(1, { title: "Road opened", description: "The new road is open." })]
      : url.pathname === "/api/districts"
        ? districts
        : url.pathname === "/api/mandals"
          ? (mandals[url.searchParams.get("district") ?? ""] ?? [])
          : [];
  return { kind: "json", status: 200, body: { status: 200, data } };
}

beforeEach(async () => {
  await startClean(loopback.server());
  loopback.server().answer = answer;
});

afterEach(() => store.dispatch({ type: "logout" }));

type Drawn = ReturnType<typeof screen.getByText>;

/** The screen's first and last things clear the status bar and the navigation bar. */
function expectClearOfBars(first: Drawn, last: Drawn) {
  expect(spaceAbove(first)).toBeGreaterThanOrEqual(PHONE.insets.top);
  expect(spaceBelow(last)).toBeGreaterThanOrEqual(PHONE.insets.bottom);
}

/** The same for a screen whose content scrolls: the end of it, scrolled to the end. */
function expectScrollClearOfBars(first: Drawn, scroll: Drawn) {
  expect(spaceAbove(first)).toBeGreaterThanOrEqual(PHONE.insets.top);
  expect(spaceBelowContent(scroll)).toBeGreaterThanOrEqual(PHONE.insets.bottom);
}

async function renderSettled() {
  renderApp(PHONE);
  await act(async () => undefined);
}

const last = <T,>(items: T[]): T => items[items.length - 1];

describe.each(PHONES)("on a phone with insets $insets.top/$insets.bottom", (phone) => {
  beforeEach(() => {
    PHONE = phone;
  });

  describe("a visitor's screens", () => {
    it("feed: the header below the status bar, the last post above the navigation bar", async () => {
      await renderSettled();
      await screen.findByText("Road opened");
      expectScrollClearOfBars(screen.getByText("LOGIN"), screen.getByTestId("feed-list"));
    });

    it("post detail: the title bar below the status bar, the description above the navigation bar", async () => {
      await renderSettled();
      fireEvent.press(await screen.findByText("Road opened"));
      const detail = await screen.findByTestId("post-detail");
      expectClearOfBars(
        within(detail).getByTestId("title-bar"),
        within(detail).getByText("The new road is open."),
      );
    });

    it("sign-in: the picture below the status bar, the buttons above the navigation bar", async () => {
      await renderSettled();
      fireEvent.press(screen.getByText("LOGIN"));
      const form = await screen.findByTestId("keyboard-aware-form");
      expectClearOfBars(form.children[0] as Drawn, screen.getByText("Cancel"));
    });
  });

  describe("a member's screens", () => {
    beforeEach(() => signIn(member));

    async function openTab(label: string) {
      await renderSettled();
      await chooseTab(label);
      await loopback.idle();
    }

    // The tab bar sizes itself to its content, which no style tells: its place above the
    // navigation bar is checked from real boxes in the browser journeys (e2e/layout.e2e.ts).
    it("feed: the member's header below the status bar", async () => {
      await renderSettled();
      await screen.findByText("Road opened");
      // The glyph: its target reaches past it into the bar's padding.
      const logoutGlyph = screen.getByLabelText("Logout").children[0] as Drawn;
      expect(spaceAbove(logoutGlyph)).toBeGreaterThanOrEqual(PHONE.insets.top);
    });

    // Submit sits in a footer over the self-sizing tab bar: its bottom is checked in the browser.
    it("composer: its form below the status bar", async () => {
      await openTab("Create post");
      expect(spaceAbove(screen.getByTestId("keyboard-aware-form"))).toBeGreaterThanOrEqual(
        PHONE.insets.top,
      );
    });

    it("new voter: its form below the status bar, Submit above the navigation bar", async () => {
      await openTab("New voter");
      expectClearOfBars(screen.getByTestId("keyboard-aware-form"), screen.getByText("Submit"));
    });

    it("profile: the title bar below the status bar, the last link above the navigation bar", async () => {
      await openTab("Profile");
      expectClearOfBars(screen.getByTestId("title-bar"), screen.getByText("Privacy Policy"));
    });

    it("profile editor: its heading below the status bar, Next above the navigation bar", async () => {
      await openTab("Profile");
      fireEvent.press(screen.getByLabelText("Edit profile"));
      expectClearOfBars(await screen.findByText("Edit your profile"), screen.getByText("Next"));
    });

    it.each([
      ["My Posts", "my-posts-list"],
      ["Contact us", null],
      ["Privacy Policy", null],
    ])(
      "%s: the title bar below the status bar, the content above the navigation bar",
      async (link, listId) => {
        await openTab("Profile");
        fireEvent.press(screen.getByText(link));
        await loopback.idle();
        const bar = last(screen.getAllByTestId("title-bar"));
        const scroll = listId
          ? screen.getByTestId(listId)
          : last(screen.UNSAFE_getAllByProps({ showsVerticalScrollIndicator: false }));
        expectScrollClearOfBars(bar, scroll);
      },
    );
  });
});
