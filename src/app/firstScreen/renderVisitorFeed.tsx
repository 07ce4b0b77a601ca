import type { PostRecord } from "../../service/records";
import { serverRenderer, type RenderedPage } from "./renderOnServer";
import { VisitorFeedShell } from "./VisitorFeedShell";

export type RenderedFeed = RenderedPage;

const drawFeed = serverRenderer("KorvelVisitorFeed", VisitorFeedShell);

/** The markup of the visitor's first feed screen and the style element its classes need. */
export function renderVisitorFeed(posts: readonly PostRecord[]): RenderedFeed {
  return drawFeed({ posts });
}
