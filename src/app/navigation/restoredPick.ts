import type { PendingPick, PickerFailure } from "../../platform/imagePicker";
import { isPickerFailure } from "../../platform/imagePicker";
import type { PickedImage } from "../../platform/pickedImage";

/** Where a pick that Android finished while it had stopped the app goes. */
export type RestoredPickRoute =
  | { to: "nowhere" }
  /** The composer opens with the photos. */
  | { to: "composer"; images: PickedImage[] }
  /** The member's photo change finishes with the first picture. */
  | { to: "profilePhoto"; image: PickedImage }
  /** The member hears why the picker gave nothing. */
  | { to: "member"; failure: PickerFailure };

/** Each pick goes back to the flow that opened the picker and never into another one. */
export function routeRestoredPick(pending: PendingPick | null): RestoredPickRoute {
  if (pending === null || pending.outcome === null) return { to: "nowhere" };
  if (isPickerFailure(pending.outcome)) return { to: "member", failure: pending.outcome };
  const [first] = pending.outcome;
  if (first === undefined) return { to: "nowhere" };
  switch (pending.purpose) {
    case "post":
      return { to: "composer", images: pending.outcome };
    case "profilePhoto":
      return { to: "profilePhoto", image: first };
    default:
      return { to: "nowhere" };
  }
}
