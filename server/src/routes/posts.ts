import type { FastifyInstance } from "fastify";
import { authenticate, requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { readFeedVersion } from "../data/feedVersion";
import { authorOfPost, createPost, deletePost, listPosts } from "../data/posts";
import { placeName } from "../geo";
import { ApiError } from "../http/errors";
import { limitUploads } from "../http/uploadLimit";
import { readImageForm } from "../http/imageForm";
import { mediaUrlFor } from "../http/mediaUrl";
import { checkFields, flag, identifier, optionalNumber, text } from "../http/validate";
import { keysOf, removeFiles, saveImages } from "../media/images";
import { createFeedCache } from "../feed/feedCache";

export function postRoutes(app: FastifyInstance, { db, media, config }: ServiceContext): void {
  const feedCache = createFeedCache();

  app.get("/notification", async (request, reply) => {
    const query = checkFields(request.query, { is_dev: flag });
    const mediaUrl = mediaUrlFor(config, request);
    // Read before listing, so a cached body is never older than its version.
    const version = await readFeedVersion(db);
    const variant = `${query.is_dev}|${mediaUrl("")}`;
    let body = feedCache.get(version, variant);
    if (body === undefined) {
      const data = await listPosts(db, { includeDevAuthors: query.is_dev }, mediaUrl);
      body = JSON.stringify({ status: 200, data });
      feedCache.set(version, variant, body);
    }
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.post("/notification", async (request) => {
    const memberId = await authenticate({ db, config }, request);
    await limitUploads(db, config.limits, memberId, new Date(config.now()));
    const form = await readImageForm(request);
    const fields = checkFields(form.fields, {
      title: text(255),
      description: text(5000),
      memberID: identifier,
      latitude: optionalNumber(-90, 90),
      longitude: optionalNumber(-180, 180),
    });
    requireSelf(memberId, fields.memberID);
    const { latitude, longitude } = fields;
    if ((latitude === null) !== (longitude === null)) {
      throw new ApiError(400, "latitude and longitude go together");
    }
    const geo_location =
      latitude === null || longitude === null ? "" : await placeName(db, latitude, longitude);

    const images = await saveImages(media, form.images);
    try {
      const postId = await createPost(
        db,
        {
          member_id: memberId,
          title: fields.title,
          description: fields.description,
          latitude,
          longitude,
          geo_location,
          created_at: new Date(config.now()).toISOString(),
        },
        images,
      );
      const [data] = await listPosts(
        db,
        { postId, includeDevAuthors: true },
        mediaUrlFor(config, request),
      );
      return { status: 200, message: "Post created", data };
    } catch (error) {
      await removeFiles(media, keysOf(images));
      throw error;
    }
  });

  app.get<{ Params: { id: string } }>("/member/:id/notifications", async (request) => {
    const memberId = await authenticate({ db, config }, request);
    const params = checkFields(request.params, { id: identifier });
    requireSelf(memberId, params.id);
    const data = await listPosts(
      db,
      { authorId: memberId, includeDevAuthors: true },
      mediaUrlFor(config, request),
    );
    return { status: 200, data };
  });

  app.post("/delete-notification", async (request) => {
    const memberId = await authenticate({ db, config }, request);
    const body = checkFields(request.body, { memberID: identifier, notification_id: identifier });
    requireSelf(memberId, body.memberID);
    const author = await authorOfPost(db, body.notification_id);
    if (author === null) throw new ApiError(404, "No such post");
    if (author !== memberId) throw new ApiError(403, "Only the author can delete a post");
    await removeFiles(media, await deletePost(db, body.notification_id));
    return { status: 200, message: "Post deleted" };
  });
}
