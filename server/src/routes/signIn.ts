import type { FastifyInstance } from "fastify";
import { CODE_LENGTH, checkSignInCode, limitSignInTraffic, sendSignInCode } from "../auth/codes";
import { createSession, signOut } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { findMember } from "../data/members";
import { ApiError } from "../http/errors";
import { mediaUrlFor } from "../http/mediaUrl";
import { checkFields, digits } from "../http/validate";
import { countSignIn } from "../metrics/metrics";

const mobile = digits(10);

export function signInRoutes(
  app: FastifyInstance,
  { db, sms, deliveries, config }: ServiceContext,
): void {
  const settings = { db, limits: config.limits, codeSecret: config.codeSecret };

  app.post("/otp", async (request) => {
    const body = checkFields(request.body, { mobile });
    const now = new Date(config.now());
    await limitSignInTraffic(settings, "otp", request.ip, now);
    deliveries.add(() => sendSignInCode(settings, sms, body.mobile, now));
    return { status: 200, message: "The code has been sent to your mobile" };
  });

  app.post("/login", async (request) => {
    const body = checkFields(request.body, { mobile, otp: digits(CODE_LENGTH) });
    const now = new Date(config.now());
    // The address's count, the code's check and the new session: one transaction.
    const signedIn = await checkSignInCode(
      settings,
      request.ip,
      body.mobile,
      body.otp,
      now,
      async (trx, id) => {
        const user = await findMember(trx, id, mediaUrlFor(config, request));
        if (user === null) return null;
        return { user, authorization: await createSession({ db: trx, config }, id, now) };
      },
    );
    if (signedIn === null) throw new ApiError(401, "Invalid or expired code");
    countSignIn("signed_in");
    const { authorization, user } = signedIn;
    return { status: 200, message: "Signed in", authorization, user };
  });

  app.post("/logout", async (request) => {
    await signOut(db, request);
    return { status: 200 };
  });
}
