import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from "@react-navigation/native";

import type { AppRouteParamList, PostParam } from "../../state/routes";

type ScreenPaths = PathConfigMap<AppRouteParamList>;

// A list hands its post over in memory; the address names the post by id, so a reload opens it
// from the id.
const postDetail: ScreenPaths["NotificationDetail"] = {
  path: "post/:data",
  stringify: { data: (post: PostParam) => (typeof post === "object" ? String(post.id) : post) },
};

const VISITOR_PATHS: ScreenPaths = {
  Dashboard: "",
  NotificationDetail: postDetail,
  Login: "sign-in",
};

const MEMBER_PATHS: ScreenPaths = {
  MyTabs: {
    path: "",
    screens: { Home: "", AddNews: "new-post", AddNewVoter: "new-voter", ProfileScreens: "profile" },
  },
  NotificationDetail: postDetail,
  AllPost: "my-posts",
  PrivacyPolicy: "privacy",
  Contact: "contact",
};

type ResultState = NonNullable<ReturnType<typeof stateFromPath>>;

function holdsItsPost(route: ResultState["routes"][number]): boolean {
  if (route.name !== "NotificationDetail") return true;
  const data: unknown = (route.params as { data?: unknown } | undefined)?.data;
  // An id the service refuses still opens the screen, which says there is no such post.
  return (typeof data === "object" && data !== null) || (typeof data === "string" && data !== "");
}

/**
 * The state for an address, leaving out a post's screen without a post or an id. A post
 * opened at its address has the stack's first screen beneath it, for its Back.
 */
export function rebuildableStateFromPath(
  path: string,
  options?: Parameters<typeof stateFromPath>[1],
): ResultState | undefined {
  const state = stateFromPath(path, options);
  if (state === undefined) return undefined;
  const routes = state.routes.filter(holdsItsPost);
  if (routes.length === 0) return undefined;
  const home = stateFromPath("", options)?.routes[0];
  const beneath = routes[0].name === "NotificationDetail" && home !== undefined ? [home] : [];
  const index = Math.min((state.index ?? 0) + beneath.length, beneath.length + routes.length - 1);
  return { ...state, routes: [...beneath, ...routes], index };
}

function isFirstScreen(state: ResultState): boolean {
  const [only] = state.routes;
  const tab = only.state?.routes[only.state.index ?? 0]?.name;
  return state.routes.length === 1 && only.name === "MyTabs" && (tab ?? "Home") === "Home";
}

/** The member's screens at `path`, as a reload there opens them once the session is back;
 * nothing for the member's first screen, which opens anyway. */
export function memberStateFromPath(path: string): ResultState | undefined {
  const state = rebuildableStateFromPath(path, { screens: MEMBER_PATHS });
  if (state === undefined || isFirstScreen(state)) return undefined;
  if (state.routes[0].name === "MyTabs") return state;
  // The profile tab opens the member's other pages, and their Back leads to it.
  const profileTab = { name: "MyTabs", state: { routes: [{ name: "ProfileScreens" }] } };
  return { ...state, routes: [profileTab, ...state.routes], index: (state.index ?? 0) + 1 };
}

/** Browser addresses of the stack on show: each screen its own entry in the history. */
export function webLinking(signedIn: boolean): LinkingOptions<AppRouteParamList> {
  return {
    prefixes: [],
    config: { screens: signedIn ? MEMBER_PATHS : VISITOR_PATHS },
    getStateFromPath: rebuildableStateFromPath,
  };
}
