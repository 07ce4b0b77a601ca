/*
 * Shows the posts to office staff and takes one down after a confirmation that asks for a reason.
 * The place in the list travels in the query string the whole way: from the card's link, through
 * the confirmation form's action, to the redirect after removal, so staff return to the page they
 * left. Both removal steps look the post up afresh, and either answers 404 once it is gone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { SizedUrl } from "../data/images";
import { deletePost, listPosts, type MediaItem, type PostRecord } from "../data/posts";
import { mediaUrlFor } from "../http/mediaUrl";
import { confirmation } from "./confirmation";
import { formText, input } from "./forms";
import { refusal, visitOf } from "./gate";
import { html } from "./html";
import { notice, page } from "./layout";
import { officeZoneOf } from "./localTime";
import { auditBy } from "./officeAudit";
import type { OfficeVisit } from "./officeSession";
import { idOf } from "./paging";
import { anchorQuery, postAnchor, postPage, postPager, type PostAnchor } from "./postPaging";
import { timeTag } from "./timeTag";

/**
 * Used for the field's maxlength and again on the server, since a request need not come from the
 * form. string.length counts UTF-16 units, so an emoji may take two or more.
 */
const REASON_MAX = 500;

// Shown 9rem wide on a desktop and the full width of a phone: a copy near 640 px serves both.
const SHOWN_WIDTH = 640;

/** The photo's smallest copy at least as wide as it is shown, else its largest, else the original. */
function photoUrl(item: MediaItem): string {
  // The first fit is the smallest only while sizes are in ascending width. Widths 320, 800 and
  // 1600 give 800; 320 and 480 give 480; an empty list gives undefined, and the original's address
  // is used.
  const sizes: SizedUrl[] = item.sizes;
  const fitting = sizes.find((size) => size.width >= SHOWN_WIDTH) ?? sizes[sizes.length - 1];
  return fitting?.url ?? item.media_url;
}

/**
 * Shared by the card and the confirmation page; an empty place drops its separating dot too.
 */
function postMeta(zone: string, post: PostRecord) {
  return html`<p class="meta">
    ${post.name}, ${post.designation} · ${timeTag(zone, post.created_at)}
    ${post.geo_location === "" ? "" : html` · ${post.geo_location}`}
  </p>`;
}

/**
 * The title hidden in the remove link tells screen reader users which post each of the otherwise
 * equal links belongs to.
 */
function postCard(zone: string, post: PostRecord, anchor: PostAnchor) {
  return html`<article class="post card" aria-labelledby="post-${post.id}">
    <h2 id="post-${post.id}">${post.title}</h2>
    ${postMeta(zone, post)}
    <p class="description">${post.description}</p>
    ${
      post.media.length === 0
        ? ""
        : html`<ul class="photos">
            ${post.media.map(
              (item, index) =>
                html`<li>
                  <img
                    src="${photoUrl(item)}"
                    alt="Photo ${index + 1} of “${post.title}”"
                    loading="lazy"
                  />
                </li>`,
            )}
          </ul>`
    }
    <p>
      <a class="button danger" href="/office/posts/${post.id}/remove${anchorQuery(anchor)}"
        >Remove post<span class="sr-only"> “${post.title}”</span></a
      >
    </p>
  </article>`;
}

export function postPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  const zone = officeZoneOf(config);

  // idOf turns a malformed id into 0, which names nothing, so "abc" and a removed post both come
  // back as null. Posts by dev authors are included because the list shows them as well; without
  // that, their remove links would end in a 404.
  const findPost = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const [post] = await listPosts(
      db,
      { postId: idOf(request.params.id), includeDevAuthors: true },
      mediaUrlFor(config, request),
    );
    return post ?? null;
  };

  // Serves the first view, with an empty reason, and a refused submission, with the typed reason
  // and its error.
  const confirmPage = (
    reply: FastifyReply,
    status: number,
    visit: OfficeVisit,
    post: PostRecord,
    reason: string,
    error?: string,
  ) => {
    // Works for GET and POST alike, because the form's action holds the anchor in its query and
    // not in the body.
    const anchor = postAnchor(reply.request.query);
    const photos = post.media.length;
    return reply.code(status).html(
      page({
        title: "Remove a post",
        visit,
        section: "posts",
        body: html`<article class="card" aria-labelledby="post-${post.id}">
            <h2 id="post-${post.id}">${post.title}</h2>
            ${postMeta(zone, post)}
            <p class="description">${post.description}</p>
          </article>
          ${confirmation({
            question: "Remove this post?",
            consequences: [
              "It leaves the feed and its author's own posts at once, on every phone.",
              photos === 0
                ? "It has no photos."
                : `Its ${photos === 1 ? "photo is" : `${photos} photos are`} deleted with it.`,
              "It cannot be brought back; the reason is kept in the audit.",
            ],
            action: `/office/posts/${post.id}/remove${anchorQuery(anchor)}`,
            button: "Remove post",
            danger: true,
            csrf: visit.csrf,
            back: `/office/posts${anchorQuery(anchor)}`,
            fields: input({
              name: "reason",
              label: "Reason for removing this post",
              value: reason,
              maxlength: REASON_MAX,
              error,
            }),
          })}`,
      }),
    );
  };

  app.get("/posts", async (request, reply) => {
    const visit = visitOf(request);
    // The cards use the anchor returned here, not the one asked for: with 20 posts or fewer ahead
    // of an `after` cursor, postPage falls back to the newest page and an empty anchor.
    const at = await postPage(db, request.query, mediaUrlFor(config, request));
    // Only this exact word brings up the notice, so text put in the address is not shown.
    const done =
      formText(request.query, "done") === "removed" ? "The post has been removed." : null;
    return reply.html(
      page({
        title: "Posts",
        visit,
        section: "posts",
        body: html`${notice(done)}
          <p>${at.posts.length === 0 ? "No posts here." : "Newest first."}</p>
          ${at.posts.map((post) => postCard(zone, post, at.anchor))} ${postPager(at)}`,
      }),
    );
  });

  // Only asks; following the link changes nothing.
  app.get<{ Params: { id: string } }>("/posts/:id/remove", async (request, reply) => {
    const visit = visitOf(request);
    const post = await findPost(request);
    if (post === null)
      return refusal(reply, 404, "No such post", "This post has already been removed.");
    return confirmPage(reply, 200, visit, post, "");
  });

  app.post<{ Params: { id: string } }>("/posts/:id/remove", async (request, reply) => {
    const visit = visitOf(request);
    // Another admin may have removed the post while the confirmation was open. The record also
    // supplies the title and author for the audit.
    const post = await findPost(request);
    if (post === null)
      return refusal(reply, 404, "No such post", "This post has already been removed.");
    const reason = formText(request.body, "reason");
    // 500 characters pass and 501 are refused; either error redraws the form with the reason still
    // in it.
    const error =
      reason === ""
        ? "Give the reason for removing the post."
        : reason.length > REASON_MAX
          ? `Use at most ${REASON_MAX} characters.`
          : undefined;
    if (error !== undefined) return confirmPage(reply, 400, visit, post, reason, error);
    // The audit entry is written with the removal and the files' marks, or none of them is.
    const now = new Date(config.now());
    // The callback must write through trx: an entry written through db would stand outside the
    // transaction. Title and author are copied into the text so that the entry can be read without
    // the post.
    await deletePost(db, post.id, now, (trx) =>
      auditBy(
        trx,
        visit.holder,
        "post removed",
        `#${post.id} “${post.title}” by ${post.name}: ${reason}`,
        now,
      ),
    );
    // Back to the page the post was on.
    const back = anchorQuery(postAnchor(request.query), { done: "removed" });
    // A 303 makes the browser fetch the list with GET, so reloading does not send the removal
    // again.
    return reply.redirect(`/office/posts${back}`, 303);
  });
}
