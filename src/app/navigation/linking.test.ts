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
    ["a post, whose record a reload cannot give back", visitor, "/post/7", undefined],
    ["a post, in the member's stack", member, "/post/7", undefined],
  ])("%s", (_case, config, path, first) => {
    expect(rebuildableStateFromPath(path, config)?.routes[0]?.name).toBe(first);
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
    ["/post/7", undefined],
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
