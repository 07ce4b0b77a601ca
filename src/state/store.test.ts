/*
 * Calls the reducer directly, without a store, and checks each action's result against a signed-in
 * state. Besides the values, the tests pin down that the input state is not mutated, that a member
 * record is replaced and not merged, and that unknown actions return the same object.
 */
import type { MemberRecord, SessionRecord } from "../service/records";
import { initialState, reducer, type AppState } from "./store";

const member: MemberRecord = { id: 7, first_name: "Asha", gender: "Female" };
const session: SessionRecord = { token: "t0k3n" };
/**
 * Each field differs from `initialState`, so the "logout" case fails if even one of them is not
 * reset.
 */
const signedIn: AppState = {
  user: { id: 3, first_name: "Old", email: "old@example.org" },
  authorization: session,
  lang: "hn",
  refreshNotification: false,
};

describe("reducer", () => {
  it.each([
    [
      "user replaces the whole record",
      { type: "user", data: member },
      { ...signedIn, user: member },
    ],
    [
      "authorization",
      { type: "authorization", data: { token: "new" } },
      { ...signedIn, authorization: { token: "new" } },
    ],
    ["lang", { type: "lang", data: "en" }, { ...signedIn, lang: "en" }],
    [
      "refreshNotification",
      { type: "refreshNotification", data: true },
      { ...signedIn, refreshNotification: true },
    ],
    ["logout returns lang to en and refresh to true", { type: "logout" }, initialState],
  ])("%s", (_name, action, expected) => {
    // A deep copy taken beforehand; comparing with it afterwards reveals a reducer that changed
    // its input in place.
    const before = structuredClone(signedIn);
    expect(reducer(signedIn, action)).toEqual(expected);
    expect(signedIn).toEqual(before);
  });

  // The old user has an `email` and the new one has none, so merging the two records would leave
  // the old address behind.
  it("drops fields the new member record lacks", () => {
    expect(reducer(signedIn, { type: "user", data: member }).user).not.toHaveProperty("email");
  });

  it("keeps the very same state for an unknown action", () => {
    // Identity matters here: subscribers that compare by reference see no change.
    expect(reducer(signedIn, { type: "something else", data: 1 })).toBe(signedIn);
  });

  it("starts from the initial state", () => {
    expect(reducer(undefined, { type: "@@INIT" })).toEqual({
      user: null,
      authorization: null,
      lang: "en",
      refreshNotification: true,
    });
  });
});
