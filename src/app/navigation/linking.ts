import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from "@react-navigation/native";

import type { PostParam } from "../../screens/feed/usePostOfRoute";
import type { AppRouteParamList } from "./routes";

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

const POST_ID = /^[1-9][0-9]*$/;

function holdsItsPost(route: ResultState["routes"][number]): boolean {
  if (route.name !== "NotificationDetail") return true;
  const data: unknown = (route.params as { data?: unknown } | undefined)?.data;
  return (
    (typeof data === "object" && data !== null) || (typeof data === "string" && POST_ID.test(data))
  );
}

/**
 * The state for an address, leaving out a post's screen whose address names no post. A post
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

/** Browser addresses of the stack on show: each screen its own entry in the history. */
export function webLinking(signedIn: boolean): LinkingOptions<AppRouteParamList> {
  return {
    prefixes: [],
    config: { screens: signedIn ? MEMBER_PATHS : VISITOR_PATHS },
    getStateFromPath: rebuildableStateFromPath,
  };
}
