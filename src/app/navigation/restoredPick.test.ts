import type { PendingPick, PickerFailure } from "../../platform/imagePicker";
import type { PickedImage } from "../../platform/pickedImage";
import { routeRestoredPick, type RestoredPickRoute } from "./restoredPick";

const photo = (name: string): PickedImage => ({
  uri: `file:///cache/${name}`,
  fileName: name,
  type: "image/jpeg",
});
const refused: PickerFailure = { failure: "permission", message: "User rejected permissions" };

describe("a pick that Android finished while it had stopped the app", () => {
  it.each<[string, PendingPick | null, RestoredPickRoute]>([
    ["nothing pending", null, { to: "nowhere" }],
    ["cancelled, for a post", { purpose: "post", outcome: null }, { to: "nowhere" }],
    ["no photos, for a post", { purpose: "post", outcome: [] }, { to: "nowhere" }],
    [
      "photos for a post: the composer, with all of them",
      { purpose: "post", outcome: [photo("a.jpg"), photo("b.jpg")] },
      { to: "composer", images: [photo("a.jpg"), photo("b.jpg")] },
    ],
    [
      "photos for the profile: the photo change, with the first",
      { purpose: "profilePhoto", outcome: [photo("me.jpg"), photo("other.jpg")] },
      { to: "profilePhoto", image: photo("me.jpg") },
    ],
    [
      "photos of a flow the app does not know: neither flow",
      { purpose: null, outcome: [photo("a.jpg")] },
      { to: "nowhere" },
    ],
    [
      "a failure, for either flow: the member hears of it",
      { purpose: "profilePhoto", outcome: refused },
      { to: "member", failure: refused },
    ],
  ])("%s", (_case, pending, route) => {
    expect(routeRestoredPick(pending)).toEqual(route);
  });
});
