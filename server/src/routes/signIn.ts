import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import {
  LoginReply,
  LoginRequest,
  LogoutReply,
  MessageReply,
  OtpRequest,
} from "../../../src/contract";
import { checkSignInCode, limitSignInTraffic, sendSignInCode } from "../auth/codes";
import { createSession, signOut } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { findMember } from "../data/members";
import { ApiError } from "../http/errors";
import { mediaUrlFor } from "../http/mediaUrl";
import { repliesFor } from "../http/replySchemas";
import { countSignIn } from "../metrics/metrics";

export function signInRoutes(
  server: FastifyInstance,
  { db, sms, deliveries, config }: ServiceContext,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const settings = { db, limits: config.limits, codeSecret: config.codeSecret };

  app.post(
    "/otp",
    { schema: { body: OtpRequest, response: repliesFor(MessageReply) } },
    async (request) => {
      const now = new Date(config.now());
      await limitSignInTraffic(settings, "otp", request.ip, now);
      deliveries.add(() => sendSignInCode(settings, sms, request.body.mobile, now));
      return { status: 200, message: "The code has been sent to your mobile" } as const;
    },
  );

  app.post(
    "/login",
    { schema: { body: LoginRequest, response: repliesFor(LoginReply) } },
    async (request) => {
      const { mobile, otp } = request.body;
      const now = new Date(config.now());
      // The address's count, the code's check and the new session: one transaction.
      const signedIn = await checkSignInCode(
        settings,
        request.ip,
        mobile,
        otp,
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
      return { status: 200, message: "Signed in", authorization, user } as const;
    },
  );

  app.post("/logout", { schema: { response: repliesFor(LogoutReply) } }, async (request) => {
    await signOut(db, request);
    return { status: 200 } as const;
  });
}
