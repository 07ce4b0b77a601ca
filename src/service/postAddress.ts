import type { Identifier } from "./records";
import { apiBase } from "./settings";

/** The web address of a post, as the service draws it: the one a member passes on. */
export function postAddress(postId: Identifier): string {
  return new URL(`../post/${encodeURIComponent(String(postId))}`, apiBase).href;
}
