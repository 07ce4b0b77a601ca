import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { store } from "../../state/store";
import { showToast } from "../../platform/toast";
import type { Identifier, PostRecord } from "../../service/records";
import { stubImageSizes } from "../../testing/imageSizes";
import {
  headerValues,
  type Answer,
  type ReceivedRequest,
  jsonOf,
  requestsTo,
} from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { alertsShown, pressAlertButton } from "../../testing/alerts";
import { settled, startClean } from "../../testing/cleanStart";
import { member } from "../../testing/fixtures";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { chooseTab } from "../../testing/chooseTab";

jest.mock("../../platform/alert");
jest.mock("../../platform/toast");
jest.mock("../../platform/busyAnimation");
// The feed is tested on its own; here it only shows whether it was told to reload.
jest.mock("../feed/Dashboard", () => jest.requireActual("../../testing/feedStandIn"));

const defaultProfile = require("../../../assets/images/default-profile.jpg");

function post(id: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    name: "Someone Else",
    created_at: new Date(Date.now() - 3 * 3600 * 1000).toISOString(),
    title: `Title ${id}`,
    description: `Description ${id}`,
    media: [],
    ...fields,
  };
}

const loopback = serveOnLoopback();
let posts: PostRecord[];
let deleteStatus: number;

function answer(request: ReceivedRequest): Answer {
  if (isListLoad(request)) {
    return { kind: "json", status: 200, body: { status: 200, data: posts } };
  }
  if (request.method === "POST" && request.url === "/api/delete-notification") {
    if (deleteStatus === 200) {
      const { notification_id: id } = jsonOf(request) as { notification_id: number };
      posts = posts.filter((candidate) => candidate.id !== id);
    }
    return { kind: "json", status: 200, body: { status: deleteStatus } };
  }
  return { kind: "json", status: 404, body: { status: 404 } };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await startClean(loopback.server());
  loopback.server().answer = answer;
  posts = [];
  deleteStatus = 200;
});

/** A load of the member's posts, whatever its page parameters. */
function isListLoad(request: ReceivedRequest): boolean {
  return request.method === "GET" && /^\/api\/member\/7\/notifications(\?|$)/.test(request.url);
}

function listLoads() {
  return loopback.server().requests.filter(isListLoad);
}

function deletions() {
  return requestsTo(loopback.server(), "POST", "/api/delete-notification");
}

async function openMyPosts(record = member) {
  signIn(record);
  renderApp();
  await chooseTab("Profile");
  fireEvent.press(await screen.findByText("My Posts"));
  await waitFor(() => expect(listLoads().length).toBeGreaterThan(0));
  await settled();
}

function cards() {
  return screen.queryAllByTestId("my-post");
}

describe("my posts", () => {
  it("tells a member without posts that there are none, asking with the session only", async () => {
    await openMyPosts();
    expect(screen.getByText(" No post available !!! ")).toBeTruthy();
    expect(screen.getByText("My Posts")).toBeTruthy();
    const [load] = listLoads();
    expect(headerValues(load, "authorization")).toEqual(["Bearer t0ken"]);
    expect(headerValues(load, "content-type")).toEqual([]);
  });

  it("shows the default picture and the member's own name on every card", async () => {
    stubImageSizes();
    posts = [
      post(1, {
        media: [
          { media_url: "https://media.test/1a.jpg" },
          { media_url: "https://media.test/1b.jpg" },
        ],
      }),
      post(2),
    ];
    await openMyPosts({ ...member, media: "https://media.test/asha.jpg" });
    expect(cards()).toHaveLength(2);
    for (const card of cards()) {
      // The native view gets the source as a list.
      expect(within(card).getByTestId("my-post-avatar").props.source).toEqual([defaultProfile]);
      expect(within(card).getByText("Asha Rao")).toBeTruthy();
      expect(within(card).queryByText("Someone Else")).toBeNull();
      expect(within(card).getByText("3 hours ago")).toBeTruthy();
    }
    expect(within(cards()[0]).getByText("Title 1")).toBeTruthy();
    expect(within(cards()[1]).getByText("Description 2")).toBeTruthy();
    expect(within(cards()[0]).queryByLabelText("Post images")).toBeTruthy();
    expect(within(cards()[1]).queryByLabelText("Post images")).toBeNull();

    // The viewer measures its images as it opens.
    await act(async () => fireEvent.press(within(cards()[0]).getByLabelText("Post images")));
    // The Profile screen stays under this one with a viewer of its own.
    const shown = screen
      .UNSAFE_getAllByProps({ swipeToCloseEnabled: false })
      .filter((viewer) => viewer.props.visible);
    expect(shown.map((viewer) => viewer.props.images)).toContainEqual([
      { uri: "https://media.test/1a.jpg" },
      { uri: "https://media.test/1b.jpg" },
    ]);
  });

  it("leaves everything as it was when the member answers No", async () => {
    posts = [post(1), post(2)];
    await openMyPosts();
    fireEvent.press(within(cards()[0]).getByLabelText("Delete post"));
    expect(alertsShown()).toEqual([
      ["Post delete alert !!", "Are you sure to delete this post ?", ["No", "Yes"]],
    ]);
    pressAlertButton("No");
    await act(async () => undefined);
    expect(deletions()).toEqual([]);
    expect(cards()).toHaveLength(2);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("deletes the post on Yes, tells the member and has the feed reload", async () => {
    posts = [post(1), post(2)];
    await openMyPosts();
    const refreshBefore = store.getState().refreshNotification;
    fireEvent.press(within(cards()[1]).getByLabelText("Delete post"));
    pressAlertButton("Yes");
    await waitFor(() => expect(deletions()).toHaveLength(1));
    await settled();

    const [request] = deletions();
    expect(jsonOf(request)).toEqual({ memberID: 7, notification_id: 2 });
    expect(Object.keys(jsonOf(request) as object)).toEqual(["memberID", "notification_id"]);
    expect(headerValues(request, "authorization")).toEqual(["Bearer t0ken"]);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText("Title 2")).toBeNull();
    expect(showToast).toHaveBeenCalledWith("Post deleted successfully !!");
    expect(store.getState().refreshNotification).toBe(!refreshBefore);

    fireEvent.press(screen.getByLabelText("Back"));
    await chooseTab("Home");
    expect(await screen.findByText(`Feed, refresh ${String(!refreshBefore)}`)).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ["the service refuses", () => (deleteStatus = 403)],
    [
      "the reply is broken",
      () =>
        (loopback.server().answer = (request) =>
          request.url === "/api/delete-notification"
            ? { kind: "raw", status: 502, contentType: "text/html", body: "<html>" }
            : answer(request)),
    ],
  ])("keeps the post and says nothing when %s", async (_case, arrange) => {
    posts = [post(1)];
    await openMyPosts();
    const refreshBefore = store.getState().refreshNotification;
    arrange();
    fireEvent.press(within(cards()[0]).getByLabelText("Delete post"));
    pressAlertButton("Yes");
    await waitFor(() => expect(deletions()).toHaveLength(1));
    await settled();
    expect(cards()).toHaveLength(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(store.getState().refreshNotification).toBe(refreshBefore);
  });

  it("keeps the list it has when a reload fails", async () => {
    posts = [post(1)];
    await openMyPosts();
    loopback.server().answer = () => ({ kind: "json", status: 200, body: { status: 500 } });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(listLoads()).toHaveLength(2));
    await settled();
    expect(cards()).toHaveLength(1);
  });
});

/** How a service answers a load of the member's posts, given the query it received. */
type PostService = (query: URLSearchParams) => { data: PostRecord[]; next?: string | null };

const ALL = Array.from({ length: 45 }, (_, index) => post(index + 1));

// Newest first; the cursor "c<id>" is the last post of the page before.
const pagedService: PostService = (query) => {
  const limit = Number(query.get("limit") ?? ALL.length);
  const before = query.get("before");
  const start = before === null ? 0 : ALL.findIndex(({ id }) => `c${id}` === before) + 1;
  const data = ALL.slice(start, start + limit);
  const more = start + limit < ALL.length;
  return { data, next: more ? `c${data[data.length - 1].id}` : null };
};

const whole = [post(1), post(2), post(2), post(3)];

const myPostsList = () => screen.UNSAFE_getByProps({ testID: "my-posts-list" });

/** Reaches the end of the list until a reach asks for nothing; at most `turns` times. */
async function reachTheEnd(turns = 10) {
  for (let turn = 0; turn < turns; turn += 1) {
    act(() => myPostsList().props.onEndReached());
    if (myPostsList().props.ListFooterComponent === null) return;
    await waitFor(() => expect(myPostsList().props.ListFooterComponent).toBeNull(), {
      timeout: 10_000,
    });
  }
}

describe("my posts in pages", () => {
  it.each<[string, PostService, (string | null)[], Identifier[]]>([
    ["a service that honours pages", pagedService, [null, "c20", "c40"], ALL.map(({ id }) => id)],
    [
      "a service that ignores the parameters, with a cursor",
      () => ({ data: whole, next: "c3" }),
      [null, "c3"],
      [1, 2, 3],
    ],
    [
      "a service that ignores the parameters, without one",
      () => ({ data: whole }),
      [null],
      [1, 2, 3],
    ],
    ["an empty list", () => ({ data: [], next: null }), [null], []],
  ])("%s: asks for 20 at a time and shows each post once", async (_, service, cursors, ids) => {
    loopback.server().answer = (request) => {
      if (!isListLoad(request)) return answer(request);
      const query = new URL(request.url, loopback.server().origin).searchParams;
      return { kind: "json", status: 200, body: { status: 200, ...service(query) } };
    };
    await openMyPosts();
    await reachTheEnd();

    const queries = listLoads().map(
      (load) => new URL(load.url, loopback.server().origin).searchParams,
    );
    expect(queries.map((query) => query.get("before"))).toEqual(cursors);
    expect(queries.map((query) => query.get("limit"))).toEqual(cursors.map(() => "20"));
    const shown = myPostsList().props.data as PostRecord[];
    expect(shown.map(({ id }) => id)).toEqual(ids);
    expect(screen.queryByText(" No post available !!! ") !== null).toBe(ids.length === 0);
  });
});

describe("pull to refresh", () => {
  afterEach(() => jest.useRealTimers());

  it("shows the indicator for 2000 ms and takes the service's current list", async () => {
    posts = [post(1)];
    await openMyPosts();
    posts = [post(3), post(1)];
    // Only the clock is faked: the exchange with the server runs on real I/O.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1999));
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(refreshControl().props.refreshing).toBe(false);

    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cards()[0]).getByText("Title 3")).toBeTruthy();
  });
});
