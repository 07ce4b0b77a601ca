import { getPathFromState } from "@react-navigation/native";

import { post } from "../../testing/fixtures";
import { memberStateFromPath, rebuildableStateFromPath, webLinking } from "./linking";

const visitor = webLinking(false).config;
const member = webLinking(true).config;
type Paths = typeof visitor;

describe("browser addresses", () => {
  it.each<[string, Paths, string, string | undefined]>([
    ["the visitor's feed", visitor, "/", "Dashboard"],
    ["the sign-in", visitor, "/sign-in", "Login"],
    ["a member page under the visitor's stack", visitor, "/my-posts", undefined],
    ["the member's profile tab", member, "/profile", "MyTabs"],
    ["the member's posts", member, "/my-posts", "AllPost"],
  ])("%s", (_case, config, path, first) => {
    expect(rebuildableStateFromPath(path, config)?.routes[0]?.name).toBe(first);
  });

  it.each<[string, Paths, string, string]>([
    ["the visitor's", visitor, "Dashboard", "7"],
    ["the member's", member, "MyTabs", "7"],
    // The screen asks and says there is no such post, as the served page does.
    ["the visitor's, for an id the service refuses,", visitor, "Dashboard", "seven"],
  ])("a post's address opens it by id over %s first screen", (_case, config, home, id) => {
    const state = rebuildableStateFromPath(`/post/${id}`, config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      [home, undefined],
      ["NotificationDetail", { data: id }],
    ]);
    expect(state?.index).toBe(1);
  });

  it("names a post by its id", () => {
    const record = post(42);
    const path = getPathFromState(
      {
        index: 1,
        routes: [{ name: "Dashboard" }, { name: "NotificationDetail", params: { data: record } }],
      },
      visitor,
    );
    expect(path).toBe("/post/42");
  });
});

describe("a member page reloaded", () => {
  type Opened = { name: string; tab?: string }[] | undefined;
  const profileTab = { name: "MyTabs", tab: "ProfileScreens" };
  it.each<[string, Opened]>([
    ["/profile", [profileTab]],
    ["/new-post", [{ name: "MyTabs", tab: "AddNews" }]],
    ["/new-voter", [{ name: "MyTabs", tab: "AddNewVoter" }]],
    ["/my-posts", [profileTab, { name: "AllPost" }]],
    ["/contact", [profileTab, { name: "Contact" }]],
    ["/privacy", [profileTab, { name: "PrivacyPolicy" }]],
    ["/post/7", [{ name: "MyTabs", tab: "Home" }, { name: "NotificationDetail" }]],
    ["/sign-in", undefined],
    ["/", undefined],
  ])("%s opens its own screen above what leads to it", (path, opened) => {
    const state = memberStateFromPath(path);
    const routes = state?.routes.map((route) => {
      const tab = route.state?.routes[0]?.name;
      return tab === undefined ? { name: route.name } : { name: route.name, tab };
    });
    expect(routes).toEqual(opened);
    if (state) expect(state.index).toBe(state.routes.length - 1);
  });
});
