import type { FastifyInstance } from "fastify";
import { authenticate, requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { sizesOf } from "../data/images";
import { findMember, setMemberPhoto, updateProfile } from "../data/members";
import { checkArea } from "../http/checkArea";
import { ApiError, badRequest } from "../http/errors";
import { limitStoredMedia } from "../http/mediaQuota";
import { limitUploads } from "../http/uploadLimit";
import { readImageForm } from "../http/imageForm";
import { mediaUrlFor } from "../http/mediaUrl";
import { bytesOf, keysOf, removeFiles, saveImages } from "../media/images";
import {
  checkFields,
  birthDate,
  email,
  identifier,
  name,
  optionalIdentifier,
  text,
} from "../http/validate";

export function memberRoutes(app: FastifyInstance, { db, media, config }: ServiceContext): void {
  app.put("/member", async (request) => {
    const memberId = await authenticate({ db, config }, request);
    const body = checkFields(request.body, {
      memberID: identifier,
      first_name: name(100),
      last_name: name(100),
      gender: text(20),
      email,
      dob: birthDate(config.now),
      address: text(500),
      ward_no: text(20),
      district_id: optionalIdentifier,
      mandal_id: optionalIdentifier,
    });
    requireSelf(memberId, body.memberID);
    await checkArea(db, body.district_id, body.mandal_id);
    await updateProfile(db, memberId, {
      first_name: body.first_name,
      last_name: body.last_name,
      gender: body.gender,
      email: body.email,
      dob: body.dob,
      address: body.address,
      ward: body.ward_no,
      district_id: body.district_id,
      mandal_id: body.mandal_id,
    });
    const data = await findMember(db, memberId, mediaUrlFor(config, request));
    return { status: 200, message: "Profile updated", data };
  });

  app.post<{ Params: { id: string } }>(
    "/member/:id",
    { config: { upload: true } },
    async (request) => {
      const memberId = await authenticate({ db, config }, request);
      const params = checkFields(request.params, { id: identifier });
      requireSelf(memberId, params.id);
      const countUpload = () => limitUploads(db, config.limits, memberId, new Date(config.now()));
      await countUpload();
      await limitStoredMedia(db, config.limits, memberId, 0);
      const form = await readImageForm(request, countUpload);
      if (form.images.length !== 1) throw badRequest("Send exactly one image");
      await limitStoredMedia(db, config.limits, memberId, await bytesOf(form.images));

      const [photo] = await saveImages(media, form.images);
      let found: boolean;
      try {
        found = await setMemberPhoto(db, memberId, photo, new Date(config.now()));
      } catch (error) {
        await removeFiles(media, keysOf([photo]));
        throw error;
      }
      // Never named by a row, so no backup can want it.
      if (!found) {
        await removeFiles(media, keysOf([photo]));
        throw new ApiError(404, "No such member");
      }
      const mediaUrl = mediaUrlFor(config, request);
      return {
        status: 200,
        message: "Photo updated",
        data: { media_url: mediaUrl(photo.key), media_sizes: sizesOf(photo.renditions, mediaUrl) },
      };
    },
  );
}
