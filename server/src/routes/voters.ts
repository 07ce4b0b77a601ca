import type { FastifyInstance } from "fastify";
import { authenticate, requireSelf } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { registerVoter } from "../data/voters";
import { checkArea } from "../http/checkArea";
import { ApiError, badRequest } from "../http/errors";
import { checkFields, digits, identifier, name, text } from "../http/validate";

const MIN_VOTER_AGE = 18;
const MAX_VOTER_AGE = 130;

export function voterRoutes(app: FastifyInstance, { db, config }: ServiceContext): void {
  app.post("/new-voter", async (request) => {
    const memberId = await authenticate({ db, config }, request);
    const body = checkFields(request.body, {
      username: name(100),
      age: digits(1, 3),
      address: text(500),
      booth_no: digits(1, 10),
      mobile_no: digits(10),
      district_id: identifier,
      mandal_id: identifier,
      whatsapp_no: digits(10),
      created_by: identifier,
    });
    requireSelf(memberId, body.created_by);
    const age = Number(body.age);
    if (age < MIN_VOTER_AGE || age > MAX_VOTER_AGE) {
      throw badRequest(`age must be from ${MIN_VOTER_AGE} to ${MAX_VOTER_AGE}`);
    }
    await checkArea(db, body.district_id, body.mandal_id);

    const votersCount = await registerVoter(db, {
      username: body.username,
      age,
      address: body.address,
      booth_no: body.booth_no,
      mobile_no: body.mobile_no,
      whatsapp_no: body.whatsapp_no,
      district_id: body.district_id,
      mandal_id: body.mandal_id,
      created_by: memberId,
      created_at: new Date(config.now()).toISOString(),
    });
    if (votersCount === null) {
      throw new ApiError(409, "A voter with this mobile number is already registered");
    }
    return { status: 200, message: "Voter registered successfully", voters_count: votersCount };
  });
}
