import fs from "node:fs";
import path from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { REFUSALS } from "../../src/contract";
import type { ServiceConfig } from "./config";
import type { ServiceContext } from "./context";
import { followFeedVersion } from "./data/feedVersion";
import { isMarked } from "./data/mediaDeletions";
import { openDatabase } from "./db/database";
import { limitBodyTime, nodeServerTimeouts } from "./http/bodyTime";
import { guardConnections } from "./http/connections";
import { refuseClientError } from "./http/clientErrors";
import { refuseWhileClosing } from "./http/closing";
import { REPLY_ENCODINGS } from "./http/encoding";
import { failureOf } from "./http/failures";
import { healthRoutes } from "./routes/health";
import { multipartLimits, removeUploadsAfterReply } from "./http/imageForm";
import { limitJsonDepth } from "./http/jsonBody";
import { AccessLog } from "./http/accessLog";
import { requestIdOf, sendRequestIds } from "./http/requestId";
import { schemaRefusal } from "./http/schemaRefusal";
import { admitsMembers } from "./http/signedIn";
import { addSecurityHeaders, webCacheControl } from "./http/securityHeaders";
import { logOptions } from "./logger";
import { standardOutput } from "./standardOutput";
import { CONTENT_TYPES, type ImageExtension } from "./media/imageType";
import { openMediaStore } from "./media/openMediaStore";
import { officeRoutes } from "./office/officeRoutes";
import { MEDIA_KEY } from "./media/store";
import { countSignIn } from "./metrics/metrics";
import { metricsRoutes } from "./metrics/metricsRoutes";
import { areaRoutes } from "./routes/areas";
import { logRoutes } from "./routes/logs";
import { memberRoutes } from "./routes/members";
import { postRoutes } from "./routes/posts";
import { signInRoutes } from "./routes/signIn";
import { voterRoutes } from "./routes/voters";
import { createHttpSmsSender } from "./sms/httpSender";
import { createOutboxSender } from "./sms/outboxSender";
import { createCodeDeliveries, type CodeDeliveries } from "./sms/codeDeliveries";
import type { SmsSender } from "./sms/sender";
import { allowDevWebOrigins } from "./http/devWebOrigins";
import { createFirstScreen } from "./web/firstScreen";
import { isServedPath } from "./web/servedPath";

declare module "fastify" {
  interface FastifyInstance {
    /** The queue sign-in codes leave through after their replies. */
    codeDeliveries: CodeDeliveries;
  }
}

export interface BuildOptions {
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Lines for a person at a terminal rather than for a log collector. */
  prettyLog?: boolean;
  /** Replies written by JSON.stringify instead of their routes' schemas. */
  plainSerializer?: boolean;
}

// Addresses of the service's own parts; every other page address is one of the app's screens.
const NOT_APP_PAGES = /^\/(api|media|app|office)(\/|\?|$)/;

function smsSenderFor(config: ServiceConfig, log: (line: string) => void): SmsSender {
  if (config.smsGateway !== null) return createHttpSmsSender(config.smsGateway);
  if (config.production) throw new Error("The development SMS sender is refused in production");
  return createOutboxSender(config.dataDir, log, config.now);
}

/** The reply `{ status, message }` for anything a handler, the router or Fastify threw. */
function sendFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  const failure = failureOf(error);
  if (failure.status >= 500) request.log.error({ err: error }, "request failed");
  return reply.code(failure.status).send({ status: failure.status, message: failure.message });
}

function sendPage(reply: FastifyReply, page: string): FastifyReply {
  return reply
    .type("text/html; charset=utf-8")
    .header("Cache-Control", webCacheControl("index.html"))
    .send(page);
}

function serveWebBuild(app: FastifyInstance, webDir: string): void {
  // The build holds .br and .gz twins of its larger files, made when it was exported.
  app.register(fastifyStatic, {
    root: webDir,
    prefix: "/",
    preCompressed: true,
    index: false,
    // The first screen's renderer runs in the service; it is not for browsers, however spelt.
    allowedPath: isServedPath,
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader("Cache-Control", webCacheControl(file)),
  });
  // Browsers ask for an icon on their own; a build without one answers empty, not 404.
  if (!fs.existsSync(path.join(webDir, "favicon.ico"))) {
    app.get("/favicon.ico", (_request, reply) => reply.code(204).send());
  }
}

/** Builds the service: the API under "/api/", the log endpoint, media and the web build. */
export async function buildServer(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { limits } = config;
  const pretty = options.prettyLog === true;
  const logOutput =
    options.logger === true && !pretty && options.logStream === undefined ? standardOutput() : null;
  const app = Fastify({
    logger:
      options.logger === true
        ? logOptions(pretty, options.logStream ?? logOutput ?? process.stdout)
        : false,
    logController: new AccessLog(),
    genReqId: requestIdOf,
    return503OnClosing: false,
    trustProxy: config.trustProxy.length === 0 ? false : config.trustProxy,
    ...nodeServerTimeouts(limits),
    keepAliveTimeout: limits.keepAliveMs,
    clientErrorHandler: refuseClientError,
    // Types as sent (a number is no text), and the failing schema at hand to word the refusal.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: [REFUSALS] } },
    schemaErrorFormatter: schemaRefusal,
    // Addresses the router refuses before any route: the same replies as every other refusal.
    frameworkErrors: (error, request, reply) => sendFailure(request, reply, error),
  });
  // Only for comparing against the schemas' serializers.
  if (options.plainSerializer === true) {
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  }
  app.server.maxConnections = limits.maxConnections;
  const stopGuards = guardConnections(app.server, limits, config.trustProxy);
  app.addHook("onClose", async () => stopGuards());
  sendRequestIds(app);
  if (logOutput !== null) {
    // Lines still in the log's buffer are written before the service counts as closed.
    app.addHook("onClose", (_instance, done) => logOutput.flush(() => done()));
  }
  limitBodyTime(app, limits);
  refuseWhileClosing(app);
  limitJsonDepth(app);
  addSecurityHeaders(app);
  allowDevWebOrigins(app, config.devWebOrigins ?? []);
  const sms = smsSenderFor(config, (line) => app.log.info(line));
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  app.addHook("onClose", () => db.destroy());
  const feedVersion = followFeedVersion(db);
  app.addHook("onClose", () => feedVersion.close());
  const media = openMediaStore(config);
  app.addHook("onClose", async () => media.close());
  const deliveries = createCodeDeliveries(
    (error) => {
      countSignIn("code_failed");
      app.log.warn({ err: error }, "a sign-in code could not be sent");
    },
    () => countSignIn("code_dropped"),
  );
  // Codes already promised go out before the database and the sender close.
  app.addHook("preClose", () => deliveries.idle());
  app.addHook("onClose", () => sms.close());
  app.decorate("codeDeliveries", deliveries);
  const context: ServiceContext = { db, media, sms, deliveries, config };

  app.setErrorHandler((error, request, reply) => sendFailure(request, reply, error));

  const firstScreen =
    config.webDir !== null && fs.existsSync(path.join(config.webDir, "index.html"))
      ? createFirstScreen(config.webDir, context, app.log)
      : null;
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === "GET" && !NOT_APP_PAGES.test(request.url);
    if (firstScreen !== null && isPage && request.headers.accept?.includes("text/html")) {
      return sendPage(reply, firstScreen.template);
    }
    return reply.code(404).send({ status: 404, message: "Not found" });
  });

  // Before the routes: the plugin attaches itself to each route as it is added.
  await app.register(fastifyCompress, { encodings: REPLY_ENCODINGS });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });
  removeUploadsAfterReply(app);

  await app.register(
    async (api) => {
      admitsMembers(api);
      signInRoutes(api, context);
      postRoutes(api, context);
      areaRoutes(api, context);
      memberRoutes(api, context);
      voterRoutes(api, context);
    },
    { prefix: "/api" },
  );
  await app.register(async (office) => officeRoutes(office, context), { prefix: "/office" });
  app.get("/office", (_request, reply) => reply.redirect("/office/", 301));
  logRoutes(app, context);
  healthRoutes(app, context);
  metricsRoutes(app, config.metricsToken ?? null);

  app.get<{ Params: { key: string } }>("/media/:key", async (request, reply) => {
    const { key } = request.params;
    // A deleted photo's file waits out its grace period for backups, unseen.
    const stream =
      MEDIA_KEY.test(key) && !(await isMarked(db, key)) ? await context.media.open(key) : null;
    if (stream === null) return reply.code(404).send({ status: 404, message: "Not found" });
    const extension = key.slice(key.lastIndexOf(".") + 1) as ImageExtension;
    return reply
      .type(CONTENT_TYPES[extension])
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .send(stream);
  });

  if (firstScreen !== null && config.webDir !== null) {
    // The feed's address opens on its first cards, drawn into the page.
    app.get("/", async (request, reply) => sendPage(reply, await firstScreen.page(request)));
    // A post's address opens on its detail, with the tags a link preview is drawn from.
    app.get<{ Params: { id: string } }>("/post/:id", async (request, reply) => {
      const { status, page } = await firstScreen.postPage(request, request.params.id);
      return sendPage(reply.code(status), page);
    });
    serveWebBuild(app, config.webDir);
  }
  return app;
}
