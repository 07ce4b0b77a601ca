import type { PostRecord } from "../data/posts";
import type { SizedUrl } from "../data/images";
import { html, type Html } from "../office/html";
import { jsonDataBlock, pageWith } from "./scriptBlock";

/** The id of the page's JSON block with the post's reply, as the app looks for it. */
export const POST_BLOCK_ID = "korvel-post";

/** The longest description a link preview is given. */
export const PREVIEW_DESCRIPTION_CHARS = 200;
/** The rendition a link preview shows: chat apps fetch it whole, so never the original. */
const PREVIEW_IMAGE_EDGE = 1080;

export type RenderedPost = { html: string; styles: string };

/** The post's reply as the API gives it, for a post and for a missing one. */
export type PostReply = { status: 200; data: PostRecord } | { status: 404; message: string };

/** Runs of white space as one space, cut to `limit` characters (never inside a surrogate pair). */
export function previewText(text: string, limit: number = PREVIEW_DESCRIPTION_CHARS): string {
  const characters = [...text.replace(/\s+/g, " ").trim()];
  if (characters.length <= limit) return characters.join("");
  return `${characters
    .slice(0, limit - 1)
    .join("")
    .trimEnd()}…`;
}

/** The first photo at the rendition a preview shows, or the photo itself when it is smaller. */
export function previewImage(post: PostRecord): SizedUrl | null {
  const [first] = post.media;
  if (first === undefined) return null;
  const fitting = first.sizes.filter(
    (size) => Math.max(size.width, size.height) <= PREVIEW_IMAGE_EDGE,
  );
  const largest = fitting[fitting.length - 1];
  if (largest !== undefined) return largest;
  if (first.width === undefined || first.height === undefined) return null;
  return { url: first.media_url, width: first.width, height: first.height };
}

/** Open Graph and Twitter card tags of a post's page, every value escaped. */
export function postPreviewTags(post: PostRecord, pageUrl: string): Html {
  const description = previewText(post.description);
  const image = previewImage(post);
  const imageTags =
    image === null
      ? null
      : html` <meta property="og:image" content="${image.url}" />
          <meta property="og:image:width" content="${image.width}" />
          <meta property="og:image:height" content="${image.height}" />
          <meta property="og:image:alt" content="${post.title}" />
          <meta name="twitter:image" content="${image.url}" />`;
  return html`
    <meta name="description" content="${description}" />
    <meta property="og:site_name" content="Korvel" />
    <meta property="og:type" content="article" />
    <meta property="og:title" content="${post.title}" />
    <meta property="og:description" content="${description}" />
    <meta property="og:url" content="${pageUrl}" />${imageTags}
    <meta name="twitter:card" content="${image === null ? "summary" : "summary_large_image"}" />
    <meta name="twitter:title" content="${post.title}" />
    <meta name="twitter:description" content="${description}" />
  `;
}

/**
 * The app's page at a post's address: its preview tags, its detail drawn in, and the reply
 * the app would ask for, so that it starts from it.
 */
export function pageWithPost(
  template: string,
  rendered: RenderedPost,
  reply: PostReply,
  postId: string,
  tags: Html | null,
): string {
  const data = jsonDataBlock(POST_BLOCK_ID, { "post-id": postId }, reply);
  return pageWith(template, `${tags?.text ?? ""}${rendered.styles}`, rendered.html, data);
}
