// The gate guards the office's pages as a whole: any page added beside the sign-in forms
// instead of behind the gate shows up here, whatever its own handler does.
import type { FastifyInstance } from "fastify";
import { multipart, type TestService } from "./service";
import { form, startAsAdmin, type OfficeBrowser } from "./support/office";

let service: TestService;
let admin: OfficeBrowser;

// One service serves both tests, which works because the requests they send are meant to be
// refused and so change nothing.
beforeAll(async () => {
  ({ service, admin } = await startAsAdmin());
});

afterAll(() => service.close());

/**
 * Paths that answer without a session, written as the router lists them. They are compared
 * exactly, so a new route counts as gated until it is added here.
 */
const OPEN = [
  "/office",
  "/office/",
  "/office/*",
  "/office/office.css",
  "/office/sign-in",
  "/office/sign-in/code",
];

/** "GET /office/members"…: every office route but HEAD, read from the router's own listing. */
function officeRoutes(app: FastifyInstance): string[] {
  // Holds the path segments from the root down to the current line, one for each level of the
  // printed tree.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^(.*?)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (match === null) continue;
    // Each level is indented by four characters. Below "├── /office", a line "│   └── /members
    // (GET)" has a prefix of four, so depth 1; the splice drops anything from that depth on, and
    // the path becomes /office/members.
    const depth = [...match[1]].length / 4;
    stack.splice(depth, stack.length, match[2]);
    const path = stack.join("");
    if (!path.startsWith("/office")) continue;
    for (const method of match[3].split(", ")) {
      if (method !== "HEAD") routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

function gated(): { method: "GET" | "POST"; url: string }[] {
  const routes = officeRoutes(service.app);
  // Guards the parsing: if the listing's format changed and no routes were read, the loops below
  // would pass without sending a request.
  expect(routes).toEqual(
    expect.arrayContaining([
      "GET /office/members/template.csv",
      "POST /office/members/:id/reactivate",
      "POST /office/members/import",
      "POST /office/sign-out",
    ]),
  );
  return routes
    .map((route) => route.split(" "))
    .filter(([, path]) => !OPEN.includes(path))
    .map(([method, path]) => ({
      method: method as "GET" | "POST",
      url: path.replace(":id", "2"),
    }));
}

describe("the office gate", () => {
  it("sends a browser without a session to sign in from every page but the sign-in forms", async () => {
    for (const { method, url } of gated()) {
      const response = await service.app.inject({
        method,
        url,
        ...(method === "POST" ? form({ mobile: "12" }) : {}),
      });
      // Method and url are included so that a failure names the route.
      expect({
        method,
        url,
        status: response.statusCode,
        location: response.headers.location,
      }).toEqual({ method, url, status: 303, location: "/office/" });
    }
  });

  it("refuses every form of a signed-in admin that lacks the session's token, plain or multipart", async () => {
    // The sign-out form is among these. Its refusal must leave the session alone, or later routes
    // would redirect to sign in instead of answering 403.
    const posts = gated().filter(({ method }) => method === "POST");
    const multipartForm = await multipart([["reason", "spam"]], []);
    for (const { url } of posts) {
      for (const [kind, sent] of [
        ["plain", form({ reason: "spam" })],
        ["multipart", multipartForm],
      ] as const) {
        const response = await service.app.inject({
          method: "POST",
          url,
          headers: { cookie: admin.cookie, ...sent.headers },
          payload: sent.payload,
        });
        // The message sets a refused token apart from a 403 given for another reason.
        expect({
          url,
          kind,
          status: response.statusCode,
          expired: response.body.includes("This form has expired"),
        }).toEqual({ url, kind, status: 403, expired: true });
      }
    }
  });
});
