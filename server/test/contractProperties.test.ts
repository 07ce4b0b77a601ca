// Every request schema's values, sent through the real service: it never fails (5xx), and
// every reply has the shape its schema gives it, a success or a refusal.
import type { TObject, TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import * as fc from "fast-check";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import * as wire from "../../src/contract";
import { buildServer } from "../src/buildServer";
import { configFor, startSignedIn, type SignedIn, type TestService } from "./service";
import { valuesOf } from "./support/schemaValues";

let service: TestService;
/**
 * Set in beforeAll, so code that runs while the tests are still being collected must not read it.
 */
let ravi: SignedIn;

beforeAll(async () => {
  ({ service, member: ravi } = await startSignedIn());
});

afterAll(() => service.close());

type Fields = Record<string, unknown>;

/** A generated value as a client would put it into a text: objects as their JSON. */
const textOf = (value: unknown): string =>
  typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);

interface Endpoint {
  name: string;
  success: TObject;
  /**
   * A function, not a ready arbitrary: the endpoints array is built when the module loads, before
   * beforeAll has set ravi, and self() reads ravi at once.
   */
  values: () => fc.Arbitrary<Fields>;
  send: (app: FastifyInstance, fields: Fields) => Promise<LightMyRequestResponse>;
}

/**
 * The filter drops arrays, null and bare values, since the senders below take the fields apart by
 * name or pass them on as a JSON object.
 */
const fieldsOf = (schema: TSchema, overrides: Record<string, fc.Arbitrary<unknown>> = {}) =>
  valuesOf(schema, overrides).filter(
    (value): value is Fields =>
      typeof value === "object" && value !== null && !Array.isArray(value),
  );

/** The member's own id, as a number and as text, now and then: most other ids are refused. */
const self = () => fc.constantFrom<unknown>(ravi.user.id, String(ravi.user.id));
/**
 * oneof weighs its two branches equally, so about half of the ids are the member's own and the
 * rest come from the schema.
 */
const selfOr = (schema: TSchema) => fc.oneof(self(), valuesOf(schema));

/**
 * Null and undefined go out as the words "null" and "undefined", because textOf falls back to
 * String; URLSearchParams does the escaping.
 */
const query = (fields: Fields): string =>
  new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, textOf(value)]),
  ).toString();

/**
 * Escaping the slash as well keeps the value within one path segment, so a generated id cannot
 * lead to another route.
 */
const pathPart = (value: unknown): string => encodeURIComponent(textOf(value));

/**
 * Builds the form body by hand. Each part opens with two dashes and the boundary, and the end is
 * marked by two more dashes after it. With no fields only that closing line is left, which is
 * still a well-formed, empty form.
 */
function multipart(fields: Fields): { payload: string; headers: Record<string, string> } {
  const boundary = "----korvel-contract";
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${textOf(value)}\r\n`,
  );
  return {
    payload: `${parts.join("")}--${boundary}--\r\n`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Read at the moment of sending, for the same reason that values is a function.
 */
const signedIn = () => ravi.auth;

const endpoints: Endpoint[] = [
  {
    name: "otp",
    success: wire.MessageReply,
    values: () => fieldsOf(wire.OtpRequest),
    send: (app, payload) => app.inject({ method: "POST", url: "/api/otp", payload }),
  },
  {
    name: "login",
    success: wire.LoginReply,
    values: () => fieldsOf(wire.LoginRequest),
    send: (app, payload) => app.inject({ method: "POST", url: "/api/login", payload }),
  },
  {
    name: "the feed",
    success: wire.PostPageReply,
    values: () => fieldsOf(wire.FeedQuery),
    send: (app, fields) => app.inject({ method: "GET", url: `/api/notification?${query(fields)}` }),
  },
  {
    name: "one post",
    success: wire.PostReply,
    values: () => fieldsOf(wire.IdParams),
    send: (app, { id }) => app.inject({ method: "GET", url: `/api/notification/${pathPart(id)}` }),
  },
  {
    name: "a new post (its form without photos)",
    success: wire.CreatedPostReply,
    values: () => fieldsOf(wire.NewPostForm, { memberID: self() }),
    send: (app, fields) => {
      const form = multipart(fields);
      return app.inject({
        method: "POST",
        url: "/api/notification",
        payload: form.payload,
        headers: { ...form.headers, ...signedIn() },
      });
    },
  },
  {
    name: "my posts",
    success: wire.PostPageReply,
    // The id belongs in the path and the rest in the query string, so they are generated as two
    // separate fields and put together in send.
    values: () =>
      fc.record({ id: selfOr(wire.IdParams.properties.id), page: fieldsOf(wire.PageQuery) }),
    send: (app, { id, page }) =>
      app.inject({
        method: "GET",
        url: `/api/member/${pathPart(id)}/notifications?${query(page as Fields)}`,
        headers: signedIn(),
      }),
  },
  {
    name: "deleting a post",
    success: wire.MessageReply,
    values: () => fieldsOf(wire.DeletePostRequest, { memberID: self() }),
    send: (app, payload) =>
      app.inject({ method: "POST", url: "/api/delete-notification", payload, headers: signedIn() }),
  },
  {
    name: "districts",
    success: wire.AreaListReply,
    values: () => fc.constant({}),
    send: (app) => app.inject({ method: "GET", url: "/api/districts" }),
  },
  {
    name: "mandals",
    success: wire.AreaListReply,
    values: () => fieldsOf(wire.MandalQuery),
    send: (app, fields) => app.inject({ method: "GET", url: `/api/mandals?${query(fields)}` }),
  },
  {
    name: "a profile change",
    success: wire.MemberReply,
    values: () => fieldsOf(wire.MemberUpdate, { memberID: self() }),
    send: (app, payload) =>
      app.inject({ method: "PUT", url: "/api/member", payload, headers: signedIn() }),
  },
  {
    name: "a member photo (its address without a photo)",
    success: wire.MemberPhotoReply,
    values: () => fc.record({ id: selfOr(wire.IdParams.properties.id) }),
    // The empty form carries the multipart content type but no file, so the route is exercised
    // without storing a photo.
    send: (app, { id }) => {
      const form = multipart({});
      return app.inject({
        method: "POST",
        url: `/api/member/${pathPart(id)}`,
        payload: form.payload,
        headers: { ...form.headers, ...signedIn() },
      });
    },
  },
  {
    name: "a new voter",
    success: wire.NewVoterReply,
    values: () => fieldsOf(wire.NewVoter, { created_by: self() }),
    send: (app, payload) =>
      app.inject({ method: "POST", url: "/api/new-voter", payload, headers: signedIn() }),
  },
  {
    name: "an app log entry",
    success: wire.MessageReply,
    values: () => fieldsOf(wire.AppLogEntry),
    send: (app, payload) => app.inject({ method: "POST", url: "/app/logs", payload }),
  },
  {
    name: "signing out (without a session)",
    success: wire.LogoutReply,
    values: () => fc.constant({}),
    // Sent without ravi's headers: the comparison of serializers further down still uses that
    // session and expects 200.
    send: (app) => app.inject({ method: "POST", url: "/api/logout" }),
  },
];

/** What is wrong with a reply: a failure of the service, or a body out of its schema. */
function faultOf(response: LightMyRequestResponse, success: TObject): string | null {
  // Looked at before the body is parsed, because a failing service may answer with something that
  // is not JSON, and the raw text is the more useful message.
  if (response.statusCode >= 500) return `${response.statusCode}: ${response.body}`;
  const body: unknown = response.json();
  // Only 200 counts as success. With any other status below 500 the body must fit the refusal
  // schema.
  const schema = response.statusCode === 200 ? success : wire.FailureReply;
  const error = Value.Errors(schema, body).First();
  if (error !== undefined) return `${error.path} ${error.message}: ${response.body}`;
  // The body repeats the HTTP status and the two must agree: a 404 whose body says 400 is a fault
  // even though it fits the schema.
  const status = (body as { status: unknown }).status;
  return status === response.statusCode ? null : `status ${String(status)} in the body`;
}

describe("the contract against the service", () => {
  it.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    "%s: any request gets a reply in its schema, never a failure",
    async (_name, endpoint) => {
      // The runs go one after another against the same service, so whatever one request stores is
      // still there for the next. On a failure fast-check looks for a smaller input that fails
      // too.
      await fc.assert(
        fc.asyncProperty(endpoint.values(), async (fields) => {
          const response = await endpoint.send(service.app, fields);
          // The fields stand on both sides so that a failed comparison prints the request that
          // caused it.
          expect([fields, faultOf(response, endpoint.success)]).toEqual([fields, null]);
        }),
        { numRuns: 60 },
      );
    },
  );

  it.each<[string, "GET" | "POST" | "PUT", string]>([
    ["a profile change", "PUT", "/api/member"],
    ["a new voter", "POST", "/api/new-voter"],
    ["deleting a post", "POST", "/api/delete-notification"],
    ["my posts", "GET", "/api/member/x/notifications?limit=0"],
    ["a member photo", "POST", "/api/member/x"],
  ])("refuses %s without a session before it reads the request", async (_case, method, url) => {
    // Malformed on purpose, like the "x" ids and limit=0 in the addresses: a 401 here shows that
    // the session is checked before the input is validated.
    const payload = method === "GET" ? undefined : { memberID: "x" };
    const response = await service.app.inject({ method, url, payload });
    expect([response.statusCode, response.json()]).toEqual([
      401,
      { status: 401, message: expect.any(String) },
    ]);
  });

  // Ids are integer columns on PostgreSQL, where a larger one fails the query itself.
  it.each([
    ["a post id past the ids a table holds", "/api/notification/2200000000", 400],
    ["a mandal's district past them", "/api/mandals?district=2147483648", 400],
    [
      "a cursor naming a post past them",
      `/api/notification?limit=2&before=${Buffer.from("2026-03-01T10:00:00.000Z 2200000000").toString("base64url")}`,
      400,
    ],
    ["the last id a table can hold", "/api/notification/2147483647", 404],
  ])("answers %s as a refusal, never a failure", async (_case, url, status) => {
    // The largest PostgreSQL integer is 2147483647. One more, 2147483648, must be turned away with
    // 400 before any query, while the limit itself is a valid id that is merely not found, hence
    // 404.
    const response = await service.app.inject({ url });
    expect([response.statusCode, response.json()]).toEqual([
      status,
      { status, message: expect.any(String) },
    ]);
  });

  it.each([
    ["a path id longer than the router takes", `/api/notification/${"1".repeat(200)}`, 414],
    ["a path id that is no percent-encoding", "/api/notification/%E0%A4%A", 400],
  ])("answers %s as every other refusal", async (_case, url, status) => {
    // The last escape of %E0%A4%A is cut short, so it cannot be decoded. Both addresses are
    // refused while the route is being matched, yet the reply must have the usual status and
    // message.
    const response = await service.app.inject({ url });
    expect([response.statusCode, response.json()]).toEqual([
      status,
      { status, message: expect.any(String) },
    ]);
  });

  it("writes every field the data gives, as JSON.stringify would", async () => {
    // A second server over the same data folder and database, so the two can differ only in how
    // they write replies. Fastify's schema-based serializer leaves out fields that the schema does
    // not declare, and comparing with plain output brings such a loss to light.
    const plain = await buildServer(
      {
        ...configFor(service.dataDir, service.clock, null),
        databaseUrl: service.storage.databaseUrl,
      },
      { plainSerializer: true },
    );
    try {
      // Takes the id of a post that exists, so the single-post address below answers 200; the feed
      // must hold at least one post.
      const [post] = (
        await service.app.inject({ url: "/api/notification?limit=1" }).then((r) => r.json())
      ).data as { id: number }[];
      const urls = [
        "/api/notification?is_dev=1&limit=3",
        "/api/notification?is_dev=0",
        `/api/notification/${post.id}`,
        `/api/member/${ravi.user.id}/notifications?limit=2`,
        "/api/districts",
        "/api/mandals?district=1",
      ];
      for (const url of urls) {
        const headers = signedIn();
        const [typed, untyped] = await Promise.all(
          [service.app, plain].map((app) => app.inject({ url, headers })),
        );
        // Parsed bodies are compared, so the order of keys does not matter but a missing or
        // altered field does. The typed reply must also be a 200, or two equal refusals would
        // pass.
        expect([url, typed.statusCode, typed.json()]).toEqual([url, 200, untyped.json()]);
      }
    } finally {
      await plain.close();
    }
  });
});
