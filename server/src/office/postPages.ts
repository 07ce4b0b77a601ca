import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import type { SizedUrl } from "../data/images";
import { deletePost, listPosts, type MediaItem, type PostRecord } from "../data/posts";
import { mediaUrlFor } from "../http/mediaUrl";
import { removeFiles } from "../media/images";
import type { FieldErrors } from "./forms";
import { formText, input } from "./forms";
import { refusal, type Admit } from "./gate";
import { html } from "./html";
import { csrfField, notice, page } from "./layout";
import { auditBy } from "./officeAudit";
import type { OfficeVisit } from "./officeSession";
import { officeZoneOf } from "./localTime";
import { idOf } from "./paging";
import { anchorQuery, postAnchor, postPage, postPager, type PostAnchor } from "./postPaging";
import { timeTag } from "./timeTag";

const REASON_MAX = 500;

// Shown 9rem wide on a desktop and the full width of a phone: a copy near 640 px serves both.
const SHOWN_WIDTH = 640;

/** The photo's smallest copy at least as wide as it is shown, else its largest, else the original. */
function photoUrl(item: MediaItem): string {
  const sizes: SizedUrl[] = item.sizes;
  const fitting = sizes.find((size) => size.width >= SHOWN_WIDTH) ?? sizes[sizes.length - 1];
  return fitting?.url ?? item.media_url;
}

function postCard(
  zone: string,
  post: PostRecord,
  visit: OfficeVisit,
  errors: FieldErrors,
  reasons: Record<string, string>,
  anchor: PostAnchor,
) {
  const field = `reason-${post.id}`;
  return html`<article class="post card" aria-labelledby="post-${post.id}">
    <h2 id="post-${post.id}">${post.title}</h2>
    <p class="meta">
      ${post.name}, ${post.designation} · ${timeTag(zone, post.created_at)}
      ${post.geo_location === "" ? "" : html` · ${post.geo_location}`}
    </p>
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
    <form
      method="post"
      action="/office/posts/${post.id}/remove${anchorQuery(anchor)}"
      class="remove"
    >
      ${csrfField(visit.csrf)}
      ${input({
        name: field,
        label: "Reason for removing this post",
        value: reasons[field] ?? "",
        maxlength: REASON_MAX,
        error: errors[field],
      })}
      <button type="submit" class="danger">
        Remove post<span class="sr-only"> “${post.title}”</span>
      </button>
    </form>
  </article>`;
}

export function postPages(
  app: FastifyInstance,
  { db, media, config }: ServiceContext,
  admit: Admit,
): void {
  const zone = officeZoneOf(config);
  const show = async (
    reply: FastifyReply,
    status: number,
    visit: OfficeVisit,
    query: unknown,
    errors: FieldErrors = {},
    reasons: Record<string, string> = {},
  ) => {
    const at = await postPage(db, query, mediaUrlFor(config, reply.request));
    const done = formText(query, "done") === "removed" ? "The post has been removed." : null;
    return reply
      .code(status)
      .type("text/html; charset=utf-8")
      .send(
        page({
          title: "Posts",
          visit,
          section: "posts",
          body: html`${notice(done)}
            <p>${at.posts.length === 0 ? "No posts here." : "Newest first."}</p>
            ${at.posts.map((post) => postCard(zone, post, visit, errors, reasons, at.anchor))}
            ${postPager(at)}`,
        }),
      );
  };

  app.get("/posts", async (request, reply) => {
    const visit = await admit(request, reply);
    if (visit === null) return reply;
    return show(reply, 200, visit, request.query);
  });

  app.post<{ Params: { id: string } }>("/posts/:id/remove", async (request, reply) => {
    const visit = await admit(request, reply);
    if (visit === null) return reply;
    const postId = idOf(request.params.id);
    const [post] = await listPosts(
      db,
      { postId, includeDevAuthors: true },
      mediaUrlFor(config, request),
    );
    if (post === undefined)
      return refusal(reply, 404, "No such post", "This post has already been removed.");
    const field = `reason-${post.id}`;
    const reason = formText(request.body, field);
    const error =
      reason === ""
        ? "Give the reason for removing the post."
        : reason.length > REASON_MAX
          ? `Use at most ${REASON_MAX} characters.`
          : undefined;
    if (error !== undefined)
      return show(reply, 400, visit, request.query, { [field]: error }, { [field]: reason });
    await removeFiles(media, await deletePost(db, post.id));
    await auditBy(
      db,
      visit.holder,
      "post removed",
      `#${post.id} “${post.title}” by ${post.name}: ${reason}`,
      new Date(config.now()),
    );
    // Back to the page the form was on.
    const back = anchorQuery(postAnchor(request.query), { done: "removed" });
    return reply.redirect(`/office/posts${back}`, 303);
  });
}
