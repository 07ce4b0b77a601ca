import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { findPost } from "../data/posts";
import { readFeedVersion } from "../data/feedVersion";
import { createFeedCache } from "../feed/feedCache";
import { mediaUrlFor, originFor } from "../http/mediaUrl";
import { identifier } from "../http/validate";
import { pageWithPost, postPreviewTags, type PostReply, type RenderedPost } from "./postPage";

export type PostRenderer = { renderPostDetail(post: unknown): RenderedPost };

export type PostPage = { status: 200 | 404; page: string };

// Any id can be asked for, so the pages kept are few and bounded; a post's page is ~20 KB.
const KEPT_PAGES = { maxVariants: 64, maxChars: 4 * 1024 * 1024 };
const NOT_DRAWN: RenderedPost = { html: "", styles: "" };

function postIdOf(text: string): number | null {
  try {
    return identifier(text, "id");
  } catch {
    return null;
  }
}

/**
 * Pages at posts' addresses: the post's detail drawn by the build's renderer (or left to the
 * app by a build without one), its preview tags and the reply the app would ask for. Kept per
 * feed version, address, origin and minute, as the feed's page is.
 */
export function createPostPages(
  template: string,
  renderer: PostRenderer | null,
  { db, config }: Pick<ServiceContext, "db" | "config">,
  log: FastifyBaseLogger,
): { page(request: FastifyRequest, postId: string): Promise<PostPage> } {
  const pages = createFeedCache<PostPage & { length: number }>(KEPT_PAGES);

  async function draw(request: FastifyRequest, postId: string): Promise<PostPage> {
    const mediaUrl = mediaUrlFor(config, request);
    const id = postIdOf(postId);
    const post = id === null ? null : await findPost(db, id, mediaUrl);
    const reply: PostReply =
      post === null ? { status: 404, message: "No such post" } : { status: 200, data: post };
    const origin = originFor(config, request);
    const tags = post === null ? null : postPreviewTags(post, `${origin}/post/${post.id}`);
    let rendered = NOT_DRAWN;
    try {
      if (renderer !== null) rendered = renderer.renderPostDetail(post);
    } catch (error) {
      // The app draws the post itself all the same.
      log.error({ err: error }, "the post's page could not be drawn");
    }
    return { status: reply.status, page: pageWithPost(template, rendered, reply, postId, tags) };
  }

  return {
    async page(request, postId) {
      // Read before the post, so a kept page is never older than its version.
      const version = await readFeedVersion(db);
      // The detail says how long ago the post was made: a kept page is redrawn every minute.
      const variant = `${originFor(config, request)}|${Math.floor(config.now() / 60_000)}|${postId}`;
      const kept = pages.get(version, variant);
      if (kept !== undefined) return kept;
      const drawn = await draw(request, postId);
      pages.set(version, variant, { ...drawn, length: drawn.page.length });
      return drawn;
    },
  };
}
