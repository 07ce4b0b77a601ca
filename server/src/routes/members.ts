import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { IdParams, MemberPhotoReply, MemberReply, MemberUpdate } from "../../../src/contract";
import { requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { sizesOf } from "../data/images";
import { findMember, setMemberPhoto, updateProfile } from "../data/members";
import { checkArea } from "../http/checkArea";
import { ApiError, badRequest } from "../http/errors";
import { limitStoredMedia } from "../http/mediaQuota";
import { limitUploads } from "../http/uploadLimit";
import { readImageForm } from "../http/imageForm";
import { mediaUrlFor } from "../http/mediaUrl";
import { idOf, optionalIdOf } from "../http/fieldValues";
import { repliesFor } from "../http/replySchemas";
import { signedIn } from "../http/signedIn";
import { birthDate } from "../http/validate";
import { bytesOf, keysOf, removeFiles, saveImages } from "../media/images";

export function memberRoutes(server: FastifyInstance, { db, media, config }: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const dobOf = birthDate(config.now);

  const preValidation = signedIn({ db, config });

  const update = { body: MemberUpdate, response: repliesFor(MemberReply) };
  app.put("/member", { preValidation, schema: update }, async (request) => {
    const { memberId, body } = request;
    requireSelf(memberId, idOf(body.memberID));
    const dob = dobOf(body.dob, "dob");
    const districtId = optionalIdOf(body.district_id);
    const mandalId = optionalIdOf(body.mandal_id);
    await checkArea(db, districtId, mandalId);
    await updateProfile(db, memberId, {
      first_name: body.first_name,
      last_name: body.last_name,
      gender: body.gender,
      email: body.email,
      dob,
      address: body.address,
      ward: body.ward_no,
      district_id: districtId,
      mandal_id: mandalId,
    });
    const data = await findMember(db, memberId, mediaUrlFor(config, request));
    if (data === null) throw new ApiError(404, "No such member");
    return { status: 200, message: "Profile updated", data } as const;
  });

  app.post(
    "/member/:id",
    {
      config: { upload: true },
      preValidation,
      schema: { params: IdParams, response: repliesFor(MemberPhotoReply) },
    },
    async (request) => {
      const { memberId } = request;
      requireSelf(memberId, idOf(request.params.id));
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
      } as const;
    },
  );
}
