import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { MAX_VOTER_AGE, MIN_VOTER_AGE, NewVoter, NewVoterReply } from "../../../src/contract";
import { requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { registerVoter } from "../data/voters";
import { checkArea } from "../http/checkArea";
import { ApiError, badRequest } from "../http/errors";
import { idOf } from "../http/fieldValues";
import { repliesFor } from "../http/replySchemas";
import { signedIn } from "../http/signedIn";

export function voterRoutes(server: FastifyInstance, { db, config }: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { body: NewVoter, response: repliesFor(NewVoterReply) };
  const preValidation = signedIn({ db, config });
  app.post("/new-voter", { preValidation, schema }, async (request) => {
    const { memberId, body } = request;
    requireSelf(memberId, idOf(body.created_by));
    const age = Number(body.age);
    if (age < MIN_VOTER_AGE || age > MAX_VOTER_AGE) {
      throw badRequest(`age must be from ${MIN_VOTER_AGE} to ${MAX_VOTER_AGE}`);
    }
    const districtId = idOf(body.district_id);
    const mandalId = idOf(body.mandal_id);
    await checkArea(db, districtId, mandalId);

    const votersCount = await registerVoter(db, {
      username: body.username,
      age,
      address: body.address,
      booth_no: body.booth_no,
      mobile_no: body.mobile_no,
      whatsapp_no: body.whatsapp_no,
      district_id: districtId,
      mandal_id: mandalId,
      created_by: memberId,
      created_at: new Date(config.now()).toISOString(),
    });
    if (votersCount === null) {
      throw new ApiError(409, "A voter with this mobile number is already registered");
    }
    return {
      status: 200,
      message: "Voter registered successfully",
      voters_count: votersCount,
    } as const;
  });
}
