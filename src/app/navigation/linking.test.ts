import { getPathFromState } from "@react-navigation/native";

import { post } from "../../testing/fixtures";
import { rebuildableStateFromPath, webLinking } from "./linking";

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
    ["an address that names no post", visitor, "/post/seven", undefined],
    ["a post id of zero", member, "/post/0", undefined],
  ])("%s", (_case, config, path, first) => {
    expect(rebuildableStateFromPath(path, config)?.routes[0]?.name).toBe(first);
  });

  it.each<[string, Paths, string]>([
    ["the visitor's", visitor, "Dashboard"],
    ["the member's", member, "MyTabs"],
  ])("a post's address opens it by id over %s first screen", (_case, config, home) => {
    const state = rebuildableStateFromPath("/post/7", config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      [home, undefined],
      ["NotificationDetail", { data: "7" }],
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
