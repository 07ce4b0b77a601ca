import { secureItems } from "../testing/secureStoreMock";
import { secureStore } from "../platform/secureStore";
import { readSessionToken } from "./sessionToken";

beforeEach(() => secureItems.reset());

it("reads the token of the stored session", async () => {
  await secureStore.set("authorization", JSON.stringify({ token: "s3cret", expires: "later" }));
  expect(await readSessionToken()).toBe("s3cret");
});

it.each([
  ["nothing stored", undefined],
  ["undecodable text", "nope"],
  ["a record without token", JSON.stringify({ user: 1 })],
])("gives nothing for %s", async (_name, text) => {
  if (text) await secureStore.set("authorization", text);
  expect(await readSessionToken()).toBeUndefined();
});
