import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { Image } from "expo-image";
import { Alert, Image as ViewerImage, Modal, RefreshControl, StyleSheet } from "react-native";

import AsyncStorage from "@react-native-async-storage/async-storage";
import { setItemAsync } from "expo-secure-store";

import * as inlinedFeed from "../../platform/inlinedFeed";
import { secureItems } from "../../testing/secureStoreMock";
import { store } from "../../state/store";
import { stubImageSizes } from "../../testing/imageSizes";
import { images, member, post } from "../../testing/fixtures";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { requestTimeoutMs } from "../../service/settings";
import { holdTimeouts } from "../../testing/heldTimeouts";
import { headerValues, isFeedLoad, jsonOf, type HeldExchange } from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { chooseTab } from "../../testing/chooseTab";

const EMPTY = " No post available !!! ";
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const female = require("../../../assets/images/default-female.png");
const profile = require("../../../assets/images/default-profile.jpg");

const loopback = serveOnLoopback();
const feedLoads = () => loopback.server().held.filter(({ request }) => isFeedLoad(request));
const query = (load: HeldExchange) => new URL(load.request.url, loopback.server().origin);

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.reset();
  store.dispatch({ type: "logout" });
  loopback.server().reset();
  loopback.server().answer = () => ({ kind: "held" });
  stubImageSizes();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Answers the feed load at `index` and lets the screen draw the result. */
async function answerLoad(index: number, body: unknown) {
  await waitFor(() => expect(feedLoads().length).toBeGreaterThan(index));
  await act(async () => {
    feedLoads()[index].answer(body);
    await loopback.settled(feedLoads()[index].request);
  });
}

const busyShown = () => screen.queryByText("In progress wait ...") !== null;
const cards = () => screen.queryAllByTestId("post-card");
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

function flipRefresh() {
  act(() =>
    store.dispatch({ type: "refreshNotification", data: !store.getState().refreshNotification }),
  );
}

describe("Dashboard loading", () => {
  it.each([
    { who: "a visitor", setUp: () => undefined, isDev: "0" },
    {
      who: "a member whose is_dev is 1",
      setUp: () => signIn({ ...member, is_dev: 1 }),
      isDev: "1",
    },
    {
      who: "a member whose is_dev is 0",
      setUp: () => signIn(member),
      isDev: "0",
    },
  ])("$who loads the public feed with is_dev $isDev", async ({ setUp, isDev }) => {
    setUp();
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    const [load] = feedLoads();
    expect(load.request.method).toBe("GET");
    expect(query(load).pathname).toMatch(/\/notification$/);
    expect(query(load).searchParams.get("is_dev")).toBe(isDev);
    expect(headerValues(load.request, "content-type")).toEqual(["application/json"]);
    expect(headerValues(load.request, "authorization")).toEqual([]);
    await answerLoad(0, { status: 200, data: [] });
  });

  it("a stored session: the visitor's feed loads with 0, then the member's Home with theirs", async () => {
    await AsyncStorage.setItem("user", JSON.stringify({ ...member, is_dev: 1 }));
    await setItemAsync("authorization", JSON.stringify({ token: "stored-token" }));
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    const isDev = feedLoads().map((load) => query(load).searchParams.get("is_dev"));
    expect(isDev).toEqual(["0", "1"]);
    await answerLoad(1, { status: 200, data: [post(1)] });
    await answerLoad(0, { status: 200, data: [post(2)] });
    expect(screen.getByText("Asha Rao")).toBeOnTheScreen();
    expect(screen.getByText("Title 1")).toBeOnTheScreen();
    expect(screen.queryByText("Title 2", { includeHiddenElements: true })).toBeNull();
  });

  it("shows the posts in the service's order and the overlay only while loading", async () => {
    renderApp();
    await waitFor(() => expect(busyShown()).toBe(true));
    expect(screen.getByText(EMPTY, exact)).toBeOnTheScreen();
    await answerLoad(0, { status: 200, data: [post(3), post(1), post(2)] });
    expect(busyShown()).toBe(false);
    expect(cards().map((card) => within(card).getByText(/^Title/).props.children)).toEqual([
      "Title 3",
      "Title 1",
      "Title 2",
    ]);
    expect(screen.queryByText(EMPTY, exact)).toBeNull();
  });

  it("shows the empty notice for an empty list", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [] });
    expect(screen.getByText(EMPTY, exact)).toBeOnTheScreen();
    expect(busyShown()).toBe(false);
  });

  it.each([
    ["a refused reply", (index: number) => answerLoad(index, { status: 401, data: "no" })],
    [
      "a dead network",
      async (index: number) => {
        await waitFor(() => expect(feedLoads().length).toBeGreaterThan(index));
        await act(async () => {
          feedLoads()[index].drop();
          await loopback.settled(feedLoads()[index].request);
        });
      },
    ],
  ])("%s on the first load leaves the empty notice and tells nobody", async (_, fail) => {
    const alert = jest.spyOn(Alert, "alert");
    renderApp();
    await fail(0);
    await waitFor(() => expect(busyShown()).toBe(false));
    expect(screen.getByText(EMPTY, exact)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("Feed load failed", expect.anything(), undefined);
  });

  it("a failed later load leaves the previous list", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1), post(2)] });
    flipRefresh();
    await answerLoad(1, { status: 500, error: "down" });
    expect(cards()).toHaveLength(2);
    expect(busyShown()).toBe(false);
  });

  it("reloads on every flip of refreshNotification and takes the new list", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1)] });
    flipRefresh();
    await answerLoad(1, { status: 200, data: [post(9), post(1)] });
    flipRefresh();
    await answerLoad(2, { status: 200, data: [post(8)] });
    expect(feedLoads()).toHaveLength(3);
    expect(screen.getByText("Title 8")).toBeOnTheScreen();
    expect(screen.queryByText("Title 9")).toBeNull();
  });

  it("overlapping loads: the first reply drops the overlay, the last status-200 reply decides", async () => {
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    flipRefresh();
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    await answerLoad(1, { status: 200, data: [post(2)] });
    expect(busyShown()).toBe(false);
    expect(screen.getByText("Title 2")).toBeOnTheScreen();
    await answerLoad(0, { status: 200, data: [post(1)] });
    expect(screen.getByText("Title 1")).toBeOnTheScreen();
    expect(screen.queryByText("Title 2")).toBeNull();
  });
});

const posts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => post(from + i));
const listData = () => screen.UNSAFE_getByProps({ testID: "feed-list" }).props.data as unknown[];
const reachEnd = () =>
  act(() => screen.UNSAFE_getByProps({ testID: "feed-list" }).props.onEndReached());

describe("Dashboard with the first page the page brought along", () => {
  const inline = (reply: unknown, etag: string | null = null) =>
    jest.spyOn(inlinedFeed, "readInlinedFeed").mockReturnValueOnce({ reply, etag, drawnAt: null });
  const titles = () => cards().map((card) => within(card).getByText(/^Title/).props.children);

  it("draws the first page without a request, and loads on the next flip", async () => {
    inline({ status: 200, data: [post(2), post(1)], next: null });
    renderApp();
    await waitFor(() => expect(titles()).toEqual(["Title 2", "Title 1"]));
    expect(busyShown()).toBe(false);
    expect(feedLoads()).toHaveLength(0);
    reachEnd();
    await act(async () => undefined);
    expect(feedLoads()).toHaveLength(0);
    flipRefresh();
    await answerLoad(0, { status: 200, data: [post(3)] });
    expect(titles()).toEqual(["Title 3"]);
  });

  it("goes on from the page's cursor, and a pull sends the page's tag and keeps the list on 304", async () => {
    inline({ status: 200, data: posts(1, 20), next: "c20" }, 'W/"7-first"');
    renderApp();
    await waitFor(() => expect(listData()).toHaveLength(20));
    reachEnd();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    expect(query(feedLoads()[0]).searchParams.get("before")).toBe("c20");
    expect(query(feedLoads()[0]).searchParams.get("limit")).toBe("20");
    await answerLoad(0, { status: 200, data: posts(21, 22), next: null });
    expect(listData()).toHaveLength(22);

    flipRefresh();
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    expect(query(feedLoads()[1]).searchParams.has("before")).toBe(false);
    expect(headerValues(feedLoads()[1].request, "if-none-match")).toEqual(['W/"7-first"']);
    await act(async () => {
      feedLoads()[1].release({ kind: "empty", status: 304, headers: { ETag: 'W/"7-first"' } });
      await loopback.settled(feedLoads()[1].request);
    });
    expect(busyShown()).toBe(false);
    expect(listData()).toHaveLength(22);
  });

  it.each([
    ["a failed reply", { status: 500 }],
    ["no reply object", "<html>"],
  ])("loads as usual after %s in the page", async (_case, reply) => {
    inline(reply);
    renderApp();
    await waitFor(() => expect(busyShown()).toBe(true));
    await answerLoad(0, { status: 200, data: [post(1)] });
    expect(titles()).toEqual(["Title 1"]);
  });

  it("leaves a stored member's Home to load their own feed", async () => {
    const take = inline({ status: 200, data: [post(2)], next: null });
    await AsyncStorage.setItem("user", JSON.stringify({ ...member, is_dev: 1 }));
    await setItemAsync("authorization", JSON.stringify({ token: "stored-token" }));
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    expect(query(feedLoads()[0]).searchParams.get("is_dev")).toBe("1");
    expect(take).toHaveBeenCalled();
    await answerLoad(0, { status: 200, data: [post(1)] });
    expect(titles()).toEqual(["Title 1"]);
  });
});

describe("Dashboard pull to refresh", () => {
  // Only the clock is faked: the loopback exchange settles through I/O and the microtask queue.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] }),
  );
  afterEach(() => jest.useRealTimers());

  it("stops the indicator after 2000 ms while the overlay waits for a slow reply", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1)] });
    expect(refreshControl().props.refreshing).toBe(false);

    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // waitFor would move the faked clock while it polls; this waits on the network alone.
    await act(() => loopback.server().heldArrived(2));
    expect(feedLoads()).toHaveLength(2);
    expect(busyShown()).toBe(true);

    act(() => jest.advanceTimersByTime(1999));
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(busyShown()).toBe(true);

    await answerLoad(1, { status: 200, data: [post(1), post(2)] });
    expect(busyShown()).toBe(false);
    expect(cards()).toHaveLength(2);
  });
});

describe("Dashboard on a service that never answers", () => {
  it("the load ends at the request limit: the overlay goes off and one record is logged", async () => {
    const limits = holdTimeouts();
    renderApp();
    await act(() => loopback.server().heldArrived(1));
    expect(busyShown()).toBe(true);
    expect(limits.asked()).toEqual([requestTimeoutMs]);

    act(() => limits.expire(0));
    await waitFor(() => expect(busyShown()).toBe(false));
    expect(console.log).toHaveBeenCalledWith("Feed load failed", 500, undefined);
    expect(screen.getByText(EMPTY, exact)).toBeOnTheScreen();
    await loopback.server().logsArrived(1);
    expect(loopback.server().logs.map((log) => jsonOf(log))).toEqual([
      expect.objectContaining({
        log_type: "error",
        description: expect.objectContaining({ method: "GET", path: "notification" }),
      }),
    ]);
    // Given up by the app, not answered by the service.
    expect(feedLoads()).toHaveLength(1);
    expect(loopback.server().requests).toHaveLength(1);
  });
});

describe("Dashboard header", () => {
  it("shows LOGIN to a visitor, which opens the sign-in screen", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [] });
    expect(screen.queryByLabelText("Logout")).toBeNull();
    fireEvent.press(screen.getByText("LOGIN"));
    await waitFor(() => expect(screen.queryByText("LOGIN")).not.toBeVisible());
  });

  it("shows the member with the sign-out glyph, which asks for confirmation", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    signIn({ ...member, gender: "Female" });
    renderApp();
    await answerLoad(0, { status: 200, data: [] });
    expect(screen.getByText("Asha Rao")).toBeOnTheScreen();
    expect(screen.getByText("( Secretary )")).toBeOnTheScreen();
    expect(screen.queryByText("LOGIN")).toBeNull();
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toBe(female);
    fireEvent.press(screen.getByLabelText("Logout"));
    expect(alert).toHaveBeenCalledWith("Logout", "Are you sure to logout ?", expect.any(Array));
  });
});

describe("Dashboard cards", () => {
  it("cuts the title at 2 lines and the description at 3", async () => {
    const long = "word ".repeat(200);
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { title: long, description: long })] });
    const [title, description] = screen.getAllByText(long.trim());
    expect(title.props.numberOfLines).toBe(2);
    expect(description.props.numberOfLines).toBe(3);
  });

  it.each([
    ["a place", "Nagpur, Maharashtra", true],
    ["an empty place", "", false],
    ["no place", undefined, false],
  ])("a post with %s", async (_, geo_location, shown) => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { geo_location })] });
    expect(screen.queryByText("Nagpur, Maharashtra") !== null).toBe(shown);
  });

  it.each<[string | undefined, unknown]>([
    ["Female", female],
    ["Male", profile],
    [undefined, profile],
  ])("an author without photo and gender %s shows the default picture", async (gender, picture) => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { member_media: null, gender })] });
    const card = screen.getByTestId("post-card");
    expect(within(card).UNSAFE_getAllByType(Image)[0].props.source).toBe(picture);
  });

  it.each([
    [0, 0, null],
    [1, 1, null],
    [4, 4, null],
    [6, 5, "+1"],
    [7, 5, "+2"],
  ])("a post with %i images shows %i tiles", async (count, tiles, more) => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { media: images(count) })] });
    expect(screen.queryAllByTestId("collage-tile")).toHaveLength(tiles);
    expect(screen.queryByText(/^\+\d$/)?.props.children ?? null).toBe(more);
  });

  it("a post whose media is absent has no collage", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { media: undefined })] });
    expect(screen.getByText("Title 1")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Post images")).toBeNull();
  });

  it("the collage opens the viewer with all 7 originals; back closes only the viewer", async () => {
    // Each photo also has a screen-sized copy; the viewer still zooms into the original.
    const media = images(7).map((item) => ({
      ...item,
      sizes: [{ url: `${item.media_url}-1080.webp`, width: 1080, height: 1920 }],
    }));
    renderApp();
    await answerLoad(0, { status: 200, data: [post(1, { media })] });
    fireEvent.press(screen.getByLabelText("Post images +2"));
    await act(async () => undefined);
    expect(screen.getByText("1/7")).toBeOnTheScreen();
    const viewerList = screen.UNSAFE_getByProps({ swipeToCloseEnabled: false }).props.images;
    expect(viewerList).toEqual(media.map((item) => ({ uri: item.media_url })));
    const viewer = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    expect(viewer?.props.transparent).toBe(true);

    fireEvent(viewer!, "requestClose");
    await act(async () => undefined);
    expect(screen.queryByText("1/7")).toBeNull();
    expect(screen.getByText("Title 1")).toBeOnTheScreen();
    expect(feedLoads()).toHaveLength(1);
  });

  it("the author opens the viewer on the author's photo alone", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [post(4, { media: images(3) })] });
    fireEvent.press(screen.getByText("Author 4"));
    await act(async () => undefined);
    expect(screen.getByText("1/1")).toBeOnTheScreen();
    const shown = screen.UNSAFE_getAllByType(ViewerImage).map((image) => image.props.source);
    expect(shown).toContainEqual({ uri: "https://media.test/member-4.jpg" });
  });
});

describe("Dashboard list", () => {
  it("builds only a few cards of 10,000 posts and keys rows by position", async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => post(i + 1));
    renderApp();
    await answerLoad(0, { status: 200, data: many });
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(20);
    const list = screen.UNSAFE_getByProps({ testID: "feed-list" });
    expect(list.props.keyExtractor(many[5], 5)).toBe("5");
  });

  it("sets the empty notice down by three quarters of the list's width", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: [] });
    const notice = screen.getByText(EMPTY, exact).parent!.parent!;
    expect(StyleSheet.flatten(notice.props.style).marginTop).toBe(750 * 0.75);
  });
});

describe("Dashboard pages", () => {
  it("asks for 20, then for the page after the cursor near the end, until the last page", async () => {
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    expect(query(feedLoads()[0]).searchParams.get("limit")).toBe("20");
    expect(query(feedLoads()[0]).searchParams.has("before")).toBe(false);
    await answerLoad(0, { status: 200, data: posts(1, 20), next: "c20" });

    reachEnd();
    reachEnd();
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    expect(query(feedLoads()[1]).searchParams.get("before")).toBe("c20");
    expect(query(feedLoads()[1]).searchParams.get("limit")).toBe("20");
    expect(busyShown()).toBe(false);
    await answerLoad(1, { status: 200, data: posts(21, 25), next: null });
    expect(listData()).toHaveLength(25);

    reachEnd();
    await act(async () => undefined);
    expect(feedLoads()).toHaveLength(2);
  });

  it.each([
    ["no cursor", undefined],
    ["the same posts again", "c3"],
  ])(
    "a service that ignores pages: its list de-duplicated by id, and no more asked after %s",
    async (_, next) => {
      renderApp();
      const whole = [post(1), post(2), post(2), post(3)];
      await answerLoad(0, { status: 200, data: whole, next });
      expect(listData()).toHaveLength(3);
      reachEnd();
      await act(async () => undefined);
      if (next !== undefined) {
        await answerLoad(1, { status: 200, data: whole, next });
        reachEnd();
        await act(async () => undefined);
      }
      expect(feedLoads()).toHaveLength(next === undefined ? 1 : 2);
      expect(listData()).toHaveLength(3);
    },
  );

  it("pull to refresh reloads the first page; a later page asked before it is dropped", async () => {
    renderApp();
    await answerLoad(0, { status: 200, data: posts(1, 20), next: "c20" });
    reachEnd();
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    act(() => refreshControl().props.onRefresh());
    await waitFor(() => expect(feedLoads()).toHaveLength(3));
    expect(query(feedLoads()[2]).searchParams.has("before")).toBe(false);
    await answerLoad(2, { status: 200, data: posts(5, 24), next: "c24" });
    await answerLoad(1, { status: 200, data: posts(21, 40), next: "c40" });
    expect(listData()).toEqual(posts(5, 24).map((p) => expect.objectContaining({ id: p.id })));
  });

  it("sends the tag of the list it holds and keeps the list, pages too, on 304", async () => {
    renderApp();
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    expect(headerValues(feedLoads()[0].request, "if-none-match")).toEqual([]);
    await waitFor(() => expect(feedLoads()).toHaveLength(1));
    await act(async () => {
      feedLoads()[0].release({
        kind: "json",
        status: 200,
        body: { status: 200, data: posts(1, 20), next: "c20" },
        headers: { ETag: '"feed-1"' },
      });
      await loopback.settled(feedLoads()[0].request);
    });
    reachEnd();
    await answerLoad(1, { status: 200, data: posts(21, 22), next: null });
    expect(headerValues(feedLoads()[1].request, "if-none-match")).toEqual([]);

    flipRefresh();
    await waitFor(() => expect(feedLoads()).toHaveLength(3));
    expect(headerValues(feedLoads()[2].request, "if-none-match")).toEqual(['"feed-1"']);
    await act(async () => {
      feedLoads()[2].release({ kind: "empty", status: 304, headers: { ETag: '"feed-1"' } });
      await loopback.settled(feedLoads()[2].request);
    });
    expect(busyShown()).toBe(false);
    expect(listData()).toHaveLength(22);
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe("Dashboard under a stacked route", () => {
  it("a member's Home keeps its list, pages and scroll view across a post's detail and back", async () => {
    signIn(member);
    renderApp();
    await answerLoad(0, { status: 200, data: posts(1, 20), next: "c20" });
    reachEnd();
    await answerLoad(1, { status: 200, data: posts(21, 30), next: null });
    const list = screen.getByTestId("feed-list");

    fireEvent.press(screen.getByText("Title 2"));
    const detail = await screen.findByTestId("post-detail");
    fireEvent.press(within(detail).getByLabelText("Back"));
    await waitFor(() => expect(screen.queryByTestId("post-detail")).toBeNull());

    // The same scroll view, never rebuilt, so its place in the list stays.
    expect(screen.getByTestId("feed-list")).toBe(list);
    expect(listData()).toHaveLength(30);
    expect(feedLoads()).toHaveLength(2);
    expect(busyShown()).toBe(false);
  });

  it("a member's Home still starts afresh after another tab", async () => {
    signIn(member);
    renderApp();
    await answerLoad(0, { status: 200, data: posts(1, 3) });
    await chooseTab("Profile");
    await waitFor(() => expect(screen.queryByTestId("feed-list")).toBeNull());
    await chooseTab("Home");
    await waitFor(() => expect(feedLoads()).toHaveLength(2));
    expect(listData()).toHaveLength(0);
    await answerLoad(1, { status: 200, data: posts(1, 3) });
  });
});
