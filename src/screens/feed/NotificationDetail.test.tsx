/*
 * Tests the post detail against a loopback service that holds requests until a test answers them.
 * One group opens the detail by tapping a card in the whole app, another mounts it alone with just
 * an id, and the last checks sharing. The helpers look up the held requests afresh at each call,
 * so they can be polled with waitFor and counted again at the end to show that no further load was
 * made.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Image } from "expo-image";
import { DeviceEventEmitter, Modal, ScrollView, Share } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import type { VisitorStackParamList } from "../../state/routes";
import { store } from "../../state/store";
import { showToast } from "../../platform/toast";
import { apiBase } from "../../service/settings";

import type { PostRecord } from "../../service/records";
import { stubImageSizes } from "../../testing/imageSizes";
import { startClean } from "../../testing/cleanStart";
import { images, post } from "../../testing/fixtures";
import { headerValues, isFeedLoad } from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { NotificationDetail } from "./NotificationDetail";

// Replaces the toast module for this file, so the sharing tests can assert that showToast was not
// called.
jest.mock("../../platform/toast");

/**
 * The same require in the app yields the same module value under Jest, which lets the tests
 * compare picture sources with toBe.
 */
const female = require("../../../assets/images/default-female.png");
const profile = require("../../../assets/images/default-profile.jpg");

const loopback = serveOnLoopback();
const feedLoads = () => loopback.server().held.filter(({ request }) => isFeedLoad(request));

beforeEach(async () => {
  await startClean();
  loopback.server().reset();
  // Held requests let a test look at the screen between request and reply, and choose the reply
  // itself.
  loopback.server().answer = () => ({ kind: "held" });
  stubImageSizes();
});

// Takes the spies on Share.share off again, so one test's stubbed result does not reach the next.
afterEach(() => jest.restoreAllMocks());

/** Opens the app on a feed of `posts` and taps the first card's text. */
async function openDetail(posts: PostRecord[]) {
  // Needs at least one post, and the first one needs a title, since its text is what gets pressed.
  // The reply is sent and awaited inside act so that the cards are drawn before the press. It
  // returns once the back control is there, which marks the detail as open.
  renderApp();
  await waitFor(() => expect(feedLoads()).toHaveLength(1));
  await act(async () => {
    feedLoads()[0].answer({ status: 200, data: posts });
    await loopback.settled(feedLoads()[0].request);
  });
  fireEvent.press(screen.getAllByText(posts[0].title ?? "")[0]);
  return await screen.findByLabelText("Back");
}

/**
 * The feed stays mounted beneath the detail and shows the same texts, so queries are limited to
 * the detail's own tree.
 */
const detail = () => within(screen.getByTestId("post-detail"));

/**
 * The feed and the detail each mount a viewer, so the open one is found by its visible prop. The
 * result is undefined when none is open.
 */
function visibleViewer() {
  return screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true);
}

/**
 * React Native reports Android's back button through this event, so emitting it stands for a
 * press.
 */
const systemBack = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));

describe("NotificationDetail", () => {
  it.each([
    { stack: "visitor", setUp: () => undefined },
    { stack: "member", setUp: () => signIn() },
  ])("opens from a card of the $stack feed with the whole post", async ({ setUp }) => {
    setUp();
    // The line with its space has 25 characters, so 300 of them make 7,500, or 7,499 after the
    // trim: far more than a shortened card text would hold.
    const long = "A long description line. ".repeat(300).trim();
    await openDetail([
      post(1, { title: "Camp at the lake", description: long, designation: "District head" }),
    ]);
    const screenOf = detail();
    expect(screenOf.getByText("Author 1")).toBeOnTheScreen();
    expect(screenOf.getByText("( District head )")).toBeOnTheScreen();
    // An undefined numberOfLines means that the text is not cut, however long it is.
    expect(screenOf.getByText("Camp at the lake").props.numberOfLines).toBeUndefined();
    expect(screenOf.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screenOf.getByText("a few seconds ago")).toBeOnTheScreen();
    expect(screenOf.UNSAFE_getByType(ScrollView).props.showsVerticalScrollIndicator).toBe(false);
    // Still the one load that filled the feed: opening the detail did not load it again.
    expect(feedLoads()).toHaveLength(1);
  });

  // Columns are gender, picture on the detail and picture on the card. The two screens differ when
  // the gender is absent: the detail falls back to the female picture, the card to the profile
  // one.
  it.each<[string | undefined, unknown, unknown]>([
    ["Male", profile, profile],
    ["Female", female, female],
    [undefined, female, profile],
  ])(
    "an author without photo and gender %s: detail and card pictures",
    async (gender, onDetail, onCard) => {
      await openDetail([post(1, { member_media: null, gender })]);
      expect(detail().UNSAFE_getAllByType(Image)[0].props.source).toBe(onDetail);
      // The card is now covered by the detail and counts as hidden, so the query has to ask for
      // hidden elements.
      const card = screen.getByTestId("post-card", { includeHiddenElements: true });
      expect(within(card).UNSAFE_getAllByType(Image)[0].props.source).toBe(onCard);
    },
  );

  it("shows the author's photo when there is one", async () => {
    await openDetail([post(2, { gender: undefined })]);
    expect(detail().UNSAFE_getAllByType(Image)[0].props.source).toEqual({
      uri: "https://media.test/member-2.jpg",
    });
  });

  it("a post without images puts its description right under its title", async () => {
    await openDetail([post(1, { media: undefined, title: "T", description: "D" })]);
    const screenOf = detail();
    expect(screenOf.queryByLabelText("Post images")).toBeNull();
    // Collects each text of the detail in drawing order. If the last two are T and D, no other
    // text stands between or after them.
    const texts = screenOf.getAllByText(/.*/).map((text) => text.props.children);
    expect(texts.slice(-2)).toEqual(["T", "D"]);
  });

  it("absent texts show as empty", async () => {
    await openDetail([{ id: 5, title: "Only a title", media: null }]);
    // The brackets around the designation stay when it is absent. The text match collapses runs of
    // spaces, so one space or two inside them would pass.
    expect(detail().getByText("( )")).toBeOnTheScreen();
  });

  it("7 images: +2 on the collage, the viewer holds all 7, back closes only the viewer", async () => {
    // Seven images fill five tiles, and the remaining 7 - 5 = 2 appear as +2.
    await openDetail([post(1, { media: images(7) })]);
    const screenOf = detail();
    expect(screenOf.getAllByTestId("collage-tile")).toHaveLength(5);
    expect(screenOf.getByText("+2")).toBeOnTheScreen();

    fireEvent.press(screenOf.getByLabelText("Post images +2"));
    // An empty async act lets pending updates finish before the screen is read.
    await act(async () => undefined);
    expect(screen.getByText("1/7")).toBeOnTheScreen();

    // A Modal gets requestClose when Android's back is pressed while it is open, so this first
    // back must leave the detail in place.
    fireEvent(visibleViewer()!, "requestClose");
    await act(async () => undefined);
    expect(screen.queryByText("1/7")).toBeNull();
    expect(screen.getByLabelText("Back")).toBeOnTheScreen();

    // With the viewer closed, the next back goes to the navigator and leaves the detail.
    systemBack();
    await waitFor(() => expect(screen.queryByLabelText("Back")).toBeNull());
    expect(screen.getByText("Title 1")).toBeOnTheScreen();
    expect(feedLoads()).toHaveLength(1);
  });

  it("the title bar's back control returns to the feed, which keeps its list", async () => {
    await openDetail([post(1), post(2)]);
    fireEvent.press(screen.getByLabelText("Back"));
    await waitFor(() => expect(screen.queryByLabelText("Back")).toBeNull());
    expect(screen.getAllByTestId("post-card")).toHaveLength(2);
    expect(feedLoads()).toHaveLength(1);
  });
});

const Stack = createNativeStackNavigator<VisitorStackParamList>();

/** The detail as a reload of a post's address opens it: with the id alone. */
function openAtAddress(id: string) {
  // The stack holds the detail alone, so there is no feed whose record could be handed over, and
  // the post has to come from the id.
  render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="NotificationDetail"
              component={NotificationDetail}
              initialParams={{ data: id }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * The trailing slash limits this to reads of a single post by its id.
 */
const postReads = () =>
  loopback.server().held.filter(({ request }) => request.url.startsWith("/api/notification/"));

describe("NotificationDetail opened at a post's address", () => {
  it("asks the service for the post by its id, without a session, and shows it whole", async () => {
    openAtAddress("12");
    await waitFor(() => expect(postReads()).toHaveLength(1));
    const [read] = postReads();
    expect(read.request).toMatchObject({ method: "GET", url: "/api/notification/12" });
    // No authorization header is sent, so a visitor can open the address too.
    expect(headerValues(read.request, "authorization")).toEqual([]);
    // Sharing needs the loaded record, so the button is missing until the reply arrives.
    expect(screen.queryByLabelText("Share post")).toBeNull();
    await act(async () => {
      read.answer({ status: 200, data: post(12, { title: "Camp at the lake", media: images(2) }) });
      await loopback.settled(read.request);
    });
    expect(detail().getByText("Camp at the lake")).toBeOnTheScreen();
    expect(detail().getAllByTestId("collage-tile")).toHaveLength(2);
    expect(screen.getByLabelText("Share post")).toBeOnTheScreen();
  });

  // Both 404 and 400 lead to the same notice, as asking again would not help. A 500 gets the one
  // that invites another try.
  it.each<[string, number, unknown, string]>([
    ["removed", 404, { status: 404, message: "No such post" }, "There is no such post."],
    ["refused", 400, { status: 400, message: "id must be an id" }, "There is no such post."],
    [
      "not reached",
      500,
      { status: 500, message: "Internal error" },
      "The post could not be loaded. Please try again.",
    ],
  ])(
    "a post the service answers as %s shows why it is not shown",
    async (_case, status, body, notice) => {
      openAtAddress("12");
      await waitFor(() => expect(postReads()).toHaveLength(1));
      const [read] = postReads();
      await act(async () => {
        read.release({ kind: "json", status, body });
        await loopback.settled(read.request);
      });
      expect(within(screen.getByTestId("post-notice")).getByText(notice)).toBeOnTheScreen();
      expect(screen.queryByLabelText("Share post")).toBeNull();
    },
  );
});

describe("sharing a post", () => {
  // The ".." steps out of the service's base path, so the address is a page beside the API and not
  // an endpoint in it.
  const address = new URL("../post/1", apiBase).href;

  it("hands its title and address to the phone's share sheet", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    await openDetail([post(1, { title: "Camp at the lake" })]);
    const button = screen.getByLabelText("Share post");
    expect(button.props.accessibilityRole).toBe("button");
    await act(async () => fireEvent.press(button));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({
      title: "Camp at the lake",
      message: `Camp at the lake\n${address}`,
    });
    // The expectation above uses the same computed address, so this pins its actual form: the post
    // path directly under the host.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/post\/1$/);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("shows nothing more when the sheet fails or is left", async () => {
    // The two results are used up in order: the first press meets a failing sheet, the second one
    // that is dismissed.
    const share = jest
      .spyOn(Share, "share")
      .mockRejectedValueOnce(new Error("no activity"))
      .mockResolvedValueOnce({ action: Share.dismissedAction });
    await openDetail([post(1)]);
    await act(async () => fireEvent.press(screen.getByLabelText("Share post")));
    await act(async () => fireEvent.press(screen.getByLabelText("Share post")));
    expect(share).toHaveBeenCalledTimes(2);
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId("post-detail")).toBeOnTheScreen();
  });

  it("is labelled in the member's language", async () => {
    signIn();
    await openDetail([post(1)]);
    expect(screen.getByLabelText("Share post")).toBeOnTheScreen();
    // The language changes while the detail is open, so the label has to follow the store without
    // the screen being opened again.
    act(() => store.dispatch({ type: "lang", data: "hn" }));
    expect(screen.getByLabelText("पोस्ट शेयर करें")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Share post")).toBeNull();
  });
});
