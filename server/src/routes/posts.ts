import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  CreatedPostReply,
  DeletePostRequest,
  FeedQuery,
  IdParams,
  MessageReply,
  NewPostForm,
  PageQuery,
  PostPageReply,
  PostReply,
} from "../../../src/contract";
import { authenticate, requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { readFeedVersion } from "../data/feedVersion";
import { claimPostKey, finishPostKey, releasePostKey } from "../data/postKeys";
import { authorOfPost, createPost, deletePost, findPost } from "../data/posts";
import { placeName } from "../geo";
import { ApiError } from "../http/errors";
import { encodingFor } from "../http/encoding";
import { feedEtag, matchesEtag } from "../http/etag";
import { idempotencyKeyOf } from "../http/idempotencyKey";
import { limitStoredMedia } from "../http/mediaQuota";
import { limitUploads } from "../http/uploadLimit";
import { readImageForm } from "../http/imageForm";
import { mediaUrlFor } from "../http/mediaUrl";
import { checkedForm } from "../http/formFields";
import { flagOf, formNumberOf, idOf } from "../http/fieldValues";
import { pageCursorOf, pageLimitOf, pageName, pageRequest } from "../http/pages";
import { repliesFor } from "../http/replySchemas";
import { signedIn } from "../http/signedIn";
import { bytesOf, keysOf, removeFiles, saveImages } from "../media/images";
import { createFeedCache } from "../feed/feedCache";
import { feedVariant, postsReply } from "../feed/feedPage";
import { FEED_CONTENT_TYPE, feedReply, type FeedReply } from "../feed/feedReply";
import { createFeedShortcut } from "../feed/feedShortcut";
import { streamWholeFeed } from "../feed/wholeFeed";
import { metrics } from "../metrics/metrics";

// A cursor is the client's to choose, so later pages get a bounded cache of their own; a
// page of 20 is some 15 KB.
const LATER_PAGES = { maxVariants: 256, maxChars: 4 * 1024 * 1024 };
// A claimed key whose request never finished (its instance stopped) frees itself this long
// after the longest an upload may take.
const PENDING_MARGIN_MS = 60_000;

export function postRoutes(server: FastifyInstance, { db, media, config }: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // The whole list and first pages apart from later pages, so that walking many pages
  // never pushes out the replies nearly every open of the feed asks for.
  const firstPages = createFeedCache<FeedReply>();
  const laterPages = createFeedCache<FeedReply>(LATER_PAGES);

  const shortcut = createFeedShortcut(db, config);

  const feedSchema = { querystring: FeedQuery, response: repliesFor(PostPageReply) };
  // Bodies go out already written (kept, compressed, streamed) or as a bare 304.
  server.get<{ Querystring: Static<typeof FeedQuery> }>(
    "/notification",
    { schema: feedSchema, onRequest: shortcut.answer },
    async (request, reply) => {
      const includeDevAuthors = flagOf(request.query.is_dev);
      const page = pageRequest(
        pageLimitOf(request.query.limit),
        pageCursorOf(request.query.before),
      );
      const mediaUrl = mediaUrlFor(config, request);
      // Read before listing, so a cached body or a tag is never older than its version.
      const version = await readFeedVersion(db);
      const variant = feedVariant(includeDevAuthors, mediaUrl, page);
      const etag = feedEtag(version, variant);
      const cache = page === null || page.before === null ? firstPages : laterPages;
      shortcut.learn(request, variant, cache);
      // Anyone may keep the public feed, but must ask whether it changed before showing it.
      reply.header("ETag", etag).header("Cache-Control", "no-cache");
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
      let kept = cache.get(version, variant);
      metrics.feedCache.inc({ result: kept === undefined ? "miss" : "hit" });
      reply.type(FEED_CONTENT_TYPE);
      const filter = { includeDevAuthors };
      if (kept === undefined && page === null) {
        // Written as it is read; kept, and compressed ahead, once it has been read whole.
        const { wholeFeedMaxPosts } = config.limits;
        return reply.send(
          streamWholeFeed(db, filter, mediaUrl, wholeFeedMaxPosts, (body) =>
            firstPages.set(version, variant, feedReply(body)),
          ),
        );
      }
      if (kept === undefined) {
        // Written by the route's serializer, as a reply it sends itself would be.
        kept = feedReply(String(reply.serialize(await postsReply(db, filter, page, mediaUrl))));
        cache.set(version, variant, kept);
      }
      // Compressed here once per reply kept rather than by @fastify/compress on every request.
      const encoding = encodingFor(request, kept.length);
      if (encoding === null) return reply.send(kept.body);
      return reply
        .header("Content-Encoding", encoding)
        .header("Vary", "accept-encoding")
        .send(await kept.encoded(encoding));
    },
  );

  // Public like the feed: a post's address is passed on to people who are not members.
  const postSchema = { params: IdParams, response: repliesFor(PostReply) };
  app.get("/notification/:id", { schema: postSchema }, async (request) => {
    const post = await findPost(db, idOf(request.params.id), mediaUrlFor(config, request));
    if (post === null) throw new ApiError(404, "No such post");
    return { status: 200, data: post } as const;
  });

  const createdReply = async (request: FastifyRequest, postId: number) => {
    const data = await findPost(db, postId, mediaUrlFor(config, request));
    // The key outlives a post its member has deleted since.
    if (data === null) throw new ApiError(404, "No such post");
    return { status: 200, message: "Post created", data } as const;
  };

  const publish = async (request: FastifyRequest, memberId: number, key: string | null) => {
    const countUpload = () => limitUploads(db, config.limits, memberId, new Date(config.now()));
    await countUpload();
    await limitStoredMedia(db, config.limits, memberId, 0);
    const form = await readImageForm(request, countUpload);
    const fields = checkedForm(request, NewPostForm, form.fields);
    requireSelf(memberId, idOf(fields.memberID));
    const latitude = formNumberOf(fields.latitude, "latitude", -90, 90);
    const longitude = formNumberOf(fields.longitude, "longitude", -180, 180);
    if ((latitude === null) !== (longitude === null)) {
      throw new ApiError(400, "latitude and longitude go together");
    }
    const geo_location =
      latitude === null || longitude === null ? "" : await placeName(db, latitude, longitude);

    await limitStoredMedia(db, config.limits, memberId, await bytesOf(form.images));
    const images = await saveImages(media, form.images);
    let postId: number;
    try {
      const now = new Date(config.now());
      postId = await createPost(
        db,
        {
          member_id: memberId,
          title: fields.title,
          description: fields.description,
          latitude,
          longitude,
          geo_location,
          created_at: now.toISOString(),
        },
        images,
        async (trx, id) => {
          if (key !== null) await finishPostKey(trx, memberId, key, id, now);
        },
      );
    } catch (error) {
      // Only while no committed row names them: after that, files go through the deletion sweep.
      await removeFiles(media, keysOf(images));
      throw error;
    }
    return createdReply(request, postId);
  };

  const newPost = { config: { upload: true }, schema: { response: repliesFor(CreatedPostReply) } };
  app.post("/notification", newPost, async (request) => {
    const memberId = await authenticate({ db, config }, request);
    const key = idempotencyKeyOf(request);
    if (key === null) return publish(request, memberId, null);
    const claim = await claimPostKey(
      db,
      memberId,
      key,
      new Date(config.now()),
      config.limits.uploadMaxMs + PENDING_MARGIN_MS,
    );
    if (claim.kind === "pending") throw new ApiError(409, "This post is still being sent");
    if (claim.kind === "done") return createdReply(request, claim.postId);
    try {
      return await publish(request, memberId, key);
    } catch (error) {
      await releasePostKey(db, memberId, key);
      throw error;
    }
  });

  const preValidation = signedIn({ db, config });
  const memberPosts = {
    params: IdParams,
    querystring: PageQuery,
    response: repliesFor(PostPageReply),
  };
  server.get<{ Params: Static<typeof IdParams>; Querystring: Static<typeof PageQuery> }>(
    "/member/:id/notifications",
    { preValidation, schema: memberPosts },
    async (request, reply) => {
      const { memberId } = request;
      requireSelf(memberId, idOf(request.params.id));
      const page = pageRequest(
        pageLimitOf(request.query.limit),
        pageCursorOf(request.query.before),
      );
      const mediaUrl = mediaUrlFor(config, request);
      const version = await readFeedVersion(db);
      // The reply stays no-store; the tag still spares the app the body of a list it holds.
      const etag = feedEtag(version, `member|${memberId}|${mediaUrl("")}|${pageName(page)}`);
      reply.header("ETag", etag);
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
      const { wholeFeedMaxPosts: limit } = config.limits;
      return postsReply(db, { authorId: memberId, includeDevAuthors: true, limit }, page, mediaUrl);
    },
  );

  const deleteSchema = { body: DeletePostRequest, response: repliesFor(MessageReply) };
  app.post("/delete-notification", { preValidation, schema: deleteSchema }, async (request) => {
    const { memberId } = request;
    requireSelf(memberId, idOf(request.body.memberID));
    const postId = idOf(request.body.notification_id);
    const author = await authorOfPost(db, postId);
    if (author === null) throw new ApiError(404, "No such post");
    if (author !== memberId) throw new ApiError(403, "Only the author can delete a post");
    await deletePost(db, postId, new Date(config.now()));
    return { status: 200, message: "Post deleted" } as const;
  });
}
