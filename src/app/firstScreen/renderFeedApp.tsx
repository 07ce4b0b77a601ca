import { withInlinedFeed } from "../../platform/inlinedFeed.web";
import type { InlinedFeed } from "../../platform/inlinedFeed.types";
import { renderAppAt, type RenderedPage } from "./renderOnServer";

/** The app at the feed's address as it first draws from `feed`, the page's inlined first page. */
export function renderFeedApp(feed: InlinedFeed): RenderedPage {
  return withInlinedFeed(feed, () => renderAppAt("/"));
}
