import type { FastifyInstance } from "fastify";
import { CODE_LENGTH, checkSignInCode, sendSignInCode } from "../auth/codes";
import { createSession } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { findMember } from "../data/members";
import { ApiError } from "../http/errors";
import { mediaUrlFor } from "../http/mediaUrl";
import { checkFields, digits } from "../http/validate";
import { countSignIn } from "../metrics/metrics";

const mobile = digits(10);

export function signInRoutes(app: FastifyInstance, { db, sms, config }: ServiceContext): void {
  app.post("/otp", async (request) => {
    const body = checkFields(request.body, { mobile });
    await sendSignInCode(db, sms, body.mobile, new Date(config.now()));
    countSignIn("code_sent");
    return { status: 200, message: "The code has been sent to your mobile" };
  });

  app.post("/login", async (request) => {
    const body = checkFields(request.body, { mobile, otp: digits(CODE_LENGTH) });
    const now = new Date(config.now());
    const memberId = await checkSignInCode(db, body.mobile, body.otp, now);
    const user = await findMember(db, memberId, mediaUrlFor(config, request));
    if (user === null) throw new ApiError(401, "Invalid or expired code");
    const authorization = await createSession(db, memberId, now);
    countSignIn("signed_in");
    return { status: 200, message: "Signed in", authorization, user };
  });
}
