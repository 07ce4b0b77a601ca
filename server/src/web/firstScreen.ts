import fs from "node:fs";
import path from "node:path";
import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { readFeedVersion } from "../data/feedVersion";
import { createFeedCache } from "../feed/feedCache";
import { feedVariant, postsReply, type PostsReply } from "../feed/feedPage";
import { feedEtag } from "../http/etag";
import { mediaUrlFor } from "../http/mediaUrl";
import { pageRequest } from "../http/pages";
import { FIRST_SCREEN_FILE } from "./firstScreenFile";
import { createPostPages, type PostPage, type PostRenderer } from "./postPages";
import { DRAWN_APP, jsonDataBlock, pageWith } from "./scriptBlock";

/** How many posts the page brings along: the first page the app itself asks for. */
export const INLINED_POSTS = 20;

/** The id of the page's JSON data block, as the app looks for it. */
const FEED_BLOCK_ID = "korvel-feed";

type RenderedFeed = { html: string; styles: string };
/** The page's first page of the feed, as the app reads it from the page. */
type InlinedFeed = { reply: PostsReply; etag: string; drawnAt: number };
type FirstScreenRenderer = { renderFeedApp(feed: InlinedFeed): RenderedFeed };
/** A build from before the app took the page over draws its first cards alone. */
type CardsRenderer = { renderVisitorFeed(posts: readonly unknown[]): RenderedFeed };

function hasFunction<Name extends string>(
  value: unknown,
  name: Name,
): value is Record<Name, (...args: never[]) => unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<Record<Name, unknown>>)[name] === "function"
  );
}

/**
 * The app's page with the app drawn in at the feed, and the service's reply for the first page
 * as data with its entity tag and drawing time, so the app starts from it as from its own
 * request and takes the drawn markup over as its own.
 */
export function pageWithFeed(template: string, rendered: RenderedFeed, feed: InlinedFeed): string {
  const attributes = { etag: feed.etag, "drawn-at": String(feed.drawnAt) };
  const data = jsonDataBlock(FEED_BLOCK_ID, attributes, feed.reply);
  return pageWith(template, rendered.styles, rendered.html, data, DRAWN_APP);
}

/** How the build draws the feed's page: the app itself, or (a build from before the app took
 * the page over) its first cards alone, which its app replaces; null when it draws none. */
function feedPageDrawing(
  loaded: unknown,
  template: string,
): ((feed: InlinedFeed) => string) | null {
  if (hasFunction(loaded, "renderFeedApp")) {
    const renderer = loaded as FirstScreenRenderer;
    return (feed) => pageWithFeed(template, renderer.renderFeedApp(feed), feed);
  }
  if (!hasFunction(loaded, "renderVisitorFeed")) return null;
  const renderer = loaded as CardsRenderer;
  return (feed) => {
    const rendered = renderer.renderVisitorFeed(feed.reply.data);
    const data = jsonDataBlock(FEED_BLOCK_ID, { etag: feed.etag }, feed.reply);
    return pageWith(template, rendered.styles, rendered.html, data);
  };
}

export interface FirstScreen {
  /** The page to serve at the feed's address. */
  page(request: FastifyRequest): Promise<string>;
  /** The page to serve at a post's address, 404 when there is no such post. */
  postPage(request: FastifyRequest, postId: string): Promise<PostPage>;
  /** The page as built, for the app's other addresses. */
  readonly template: string;
}

/**
 * The app's page for a first visit. The web build's own renderer draws the first cards
 * from the same components the app uses; a build without it gives the page as built.
 * Pages are kept per feed version, media origin and minute, a few at a time.
 */
export function createFirstScreen(
  webDir: string,
  { db, config }: ServiceContext,
  log: FastifyBaseLogger,
): FirstScreen {
  const template = fs.readFileSync(path.join(webDir, "index.html"), "utf8");
  const rendererFile = path.join(webDir, FIRST_SCREEN_FILE);
  // The build's own code, made by the web export next to the page it belongs to.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: unknown = fs.existsSync(rendererFile) ? require(rendererFile) : null;
  const draw = feedPageDrawing(loaded, template);
  // A build from before posts had pages of their own draws the feed only.
  const postRenderer = hasFunction(loaded, "renderPostDetail") ? (loaded as PostRenderer) : null;
  const pages = createFeedCache();
  const postPages = createPostPages(template, postRenderer, { db, config }, log);

  return {
    template,
    postPage: postPages.page,
    async page(request) {
      if (draw === null) return template;
      const mediaUrl = mediaUrlFor(config, request);
      // Read before listing, so a kept page is never older than its version.
      const version = await readFeedVersion(db);
      // Cards say how long ago each post was made: a kept page is redrawn every minute.
      const variant = `${mediaUrl("")}|${Math.floor(config.now() / 60_000)}`;
      const kept = pages.get(version, variant);
      if (kept !== undefined) return kept;
      // The very reply, and tag, the visitor's feed gets when it asks for its first page.
      const firstPage = pageRequest(INLINED_POSTS, null);
      const reply = await postsReply(db, { includeDevAuthors: false }, firstPage, mediaUrl);
      const etag = feedEtag(version, feedVariant(false, mediaUrl, firstPage));
      const feed = { reply, etag, drawnAt: config.now() };
      let page: string;
      try {
        page = draw(feed);
      } catch (error) {
        // The app draws the feed itself all the same.
        log.error({ err: error }, "the first screen could not be drawn");
        return template;
      }
      pages.set(version, variant, page);
      return page;
    },
  };
}
