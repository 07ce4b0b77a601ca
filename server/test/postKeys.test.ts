/*
 * Sends create-post requests that carry an Idempotency-Key and checks both the replies and how
 * many posts they leave in the database. One service, one signed-in member and one photo serve all
 * the tests, so posts pile up from test to test; the tests therefore compare with a list or count
 * taken beforehand, or look at keys of their own. Requests that must lose their connection or stay
 * half sent go over a raw socket to the listening port, the others through sendPost or inject. The
 * expiry test moves the shared clock forward and does not set it back.
 */
import net, { type AddressInfo } from "node:net";
import { solidJpeg } from "./support/images";
import {
  json,
  multipart,
  OTHER_MOBILE,
  postFields,
  secondInstance,
  sendPost,
  signIn,
  startService,
  type SignedIn,
  type TestService,
} from "./service";

let service: TestService;
let ravi: SignedIn;
let port: number;
let photo: Buffer;

beforeAll(async () => {
  service = await startService();
  ravi = await signIn(service);
  // Port 0 lets the system pick a free port, which is read back from the server's address. Only
  // the raw socket tests need the service to listen at all.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
  photo = await solidJpeg(64, 48);
});

afterAll(async () => {
  await service.close();
});

/**
 * A function rather than a constant, because photo has no value until beforeAll has run.
 */
const files = () => [{ name: "media[0]", fileName: "camp.jpg", type: "image/jpeg", bytes: photo }];

/**
 * A null key leaves the header out altogether, while "" sends an empty header, which the service
 * refuses. An empty title gives a request that fails after naming a key.
 */
function post(member: SignedIn, key: string | null, title = "Camp") {
  const headers = key === null ? member.auth : { ...member.auth, "idempotency-key": key };
  return sendPost(service, headers, postFields(member.user.id, title, "From the field"), files());
}

/**
 * Ids come in ascending order, so a test can expect exactly [...before, id]. That relies on a
 * newer post having the greater id.
 */
async function postsOf(member: SignedIn): Promise<number[]> {
  const rows = await service.db
    .selectFrom("posts")
    .select("id")
    .where("member_id", "=", member.user.id)
    .orderBy("id")
    .execute();
  return rows.map((row) => row.id);
}

/** The post that the member's key made, once its request has stored one. */
async function postOfKey(member: SignedIn, key: string): Promise<number> {
  // The loop has no limit of its own; if no post is ever stored, the test runner's timeout ends
  // the test.
  for (;;) {
    const row = await service.db
      .selectFrom("post_keys")
      .select("post_id")
      .where("member_id", "=", member.user.id)
      .where("key", "=", key)
      .executeTakeFirst();
    // The loose comparison covers both waiting states: no row yet (undefined) and a row that has
    // claimed the key but has no post yet (null).
    if (row?.post_id != null) return row.post_id;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Opens a create-post request over a socket and sends all but the body's last byte. */
async function heldPost(member: SignedIn, key: string) {
  const form = await multipart(postFields(member.user.id, "Camp", "Held"), files());
  const socket = net.connect(port, "127.0.0.1");
  const received: Buffer[] = [];
  // Collects the reply from the start, before anything is sent, so that no part of it can be
  // missed.
  socket.on("data", (chunk: Buffer) => received.push(chunk));
  await new Promise((resolve) => socket.once("connect", resolve));
  // Content-Length states the full body, so the server keeps waiting for the byte held back.
  // "Connection: close" makes it end the connection after replying, which is how finish knows that
  // the reply is complete.
  socket.write(
    `POST /api/notification HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Authorization: ${member.auth.authorization}\r\nIdempotency-Key: ${key}\r\n` +
      `Content-Type: ${form.headers["content-type"]}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
  );
  socket.write(form.payload.subarray(0, -1));
  return {
    finish: async (): Promise<{ status: number; body: Record<string, unknown> }> => {
      // The listener is set before the last byte goes out, since that byte is what brings on the
      // reply and the close.
      const closed = new Promise((resolve) => socket.once("close", resolve));
      socket.write(form.payload.subarray(-1));
      await closed;
      // Chunks are joined before decoding, so a character split between two of them stays whole.
      // The first blank line separates the headers from the JSON body.
      const [head, ...rest] = Buffer.concat(received).toString("utf8").split("\r\n\r\n");
      return {
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        body: JSON.parse(rest.join("")),
      };
    },
  };
}

describe("Idempotency-Key of a new post", () => {
  it("answers a retry after a lost reply with the first reply, storing one post", async () => {
    const before = await postsOf(ravi);
    const form = await multipart(postFields(ravi.user.id, "Lost", "Reply lost"), files());
    // The client sends the whole request and drops the connection once the post is stored:
    // the reply never reaches it.
    const socket = net.connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write(
      `POST /api/notification HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: ${ravi.auth.authorization}\r\nIdempotency-Key: lost-1\r\n` +
        `Content-Type: ${form.headers["content-type"]}\r\n` +
        `Content-Length: ${form.payload.length}\r\n\r\n`,
    );
    socket.write(form.payload);
    // Waits for the post itself, not just for the claimed key. Dropping the socket any earlier
    // could cut the request short, and the retry would then be tested against an unfinished first
    // attempt.
    const stored = await postOfKey(ravi, "lost-1");
    socket.destroy();

    const retry = await sendPost(
      service,
      { ...ravi.auth, "idempotency-key": "lost-1" },
      postFields(ravi.user.id, "Lost", "Reply lost"),
      files(),
    );
    expect(retry.statusCode).toBe(200);
    expect(json(retry)).toMatchObject({ status: 200, data: { id: stored, title: "Lost" } });
    // Exactly one id was added, and it is the one stored before the connection was dropped.
    expect(await postsOf(ravi)).toEqual([...before, stored]);
  });

  it("gives a repeated key the same post, also from another instance", async () => {
    const first = await post(ravi, "same-1");
    expect(first.statusCode).toBe(200);
    const other = await secondInstance(service);
    try {
      // The repeat has no body, so its reply can come only from what is stored under the key. The
      // key is also sent in double quotes here and must count as the same key as the bare same-1.
      const again = await other.inject({
        method: "POST",
        url: "/api/notification",
        headers: { ...ravi.auth, "idempotency-key": '"same-1"' },
      });
      expect(again.statusCode).toBe(200);
      expect(json(again)).toEqual(json(first));
    } finally {
      // Closed even when an expectation fails, so that the second instance does not outlive the
      // test.
      await other.close();
    }
  });

  it("answers a second request while the first is on its way with 409, and stores one post", async () => {
    const before = await postsOf(ravi);
    const first = await heldPost(ravi, "twice-1");
    // The held request has claimed its key once its row is there.
    for (;;) {
      const row = await service.db
        .selectFrom("post_keys")
        .select("key")
        .where("key", "=", "twice-1")
        .executeTakeFirst();
      if (row !== undefined) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The first request still lacks one byte and cannot have finished, so this one meets a key
    // that is claimed but has no post.
    const second = await post(ravi, "twice-1");
    expect(second.statusCode).toBe(409);
    expect(json(second)).toEqual({ status: 409, message: expect.any(String) });
    // The refused second request must not disturb the first, which still completes and makes the
    // only new post.
    const done = await first.finish();
    expect(done.status).toBe(200);
    expect(await postsOf(ravi)).toEqual([...before, (done.body.data as { id: number }).id]);
  });

  // Each row holds a function because the table is built before beforeAll has signed ravi in.
  // Priya is passed in, as she signs in only inside the test.
  it.each<[string, (priya: SignedIn) => [SignedIn, string | null][]]>([
    [
      "without the header, as before: every request a post",
      () => [
        [ravi, null],
        [ravi, null],
      ],
    ],
    [
      "another member's same key: a post of each",
      (priya) => [
        [ravi, "shared-1"],
        [priya, "shared-1"],
      ],
    ],
  ])("%s", async (_case, requests) => {
    const priya = await signIn(service, OTHER_MOBILE);
    // Counts the posts of both members together, so the same sum of two more fits both cases.
    const before = [...(await postsOf(ravi)), ...(await postsOf(priya))].length;
    const ids = [];
    for (const [member, key] of requests(priya)) {
      const response = await post(member, key);
      expect(response.statusCode).toBe(200);
      ids.push((json(response).data as { id: number }).id);
    }
    // Two different ids prove that neither request was answered with the other's post.
    expect(new Set(ids).size).toBe(2);
    expect([...(await postsOf(ravi)), ...(await postsOf(priya))]).toHaveLength(before + 2);
  });

  it("frees the key of a request that made no post, so that a retry can", async () => {
    // The empty title is refused although the key is valid. Had the key stayed claimed, the retry
    // below would get a conflict or the old refusal instead of 200.
    const refused = await post(ravi, "retry-1", "");
    expect(refused.statusCode).toBe(400);
    const retried = await post(ravi, "retry-1");
    expect(retried.statusCode).toBe(200);
    expect(await postOfKey(ravi, "retry-1")).toBe((json(retried).data as { id: number }).id);
  });

  it("forgets a key after 24 hours", async () => {
    const first = await post(ravi, "day-1");
    // 24 * 3600_000 + 1000 is 86,401,000 ms, one second past a full day.
    service.clock.now += 24 * 3600_000 + 1000;
    const later = await post(ravi, "day-1");
    expect(later.statusCode).toBe(200);
    expect(json(later).data).not.toEqual(json(first).data);
    // Reads the whole table, whatever the member: the keys of earlier tests must have gone too,
    // leaving just the row that the later request made.
    const kept = await service.db.selectFrom("post_keys").select("key").execute();
    expect(kept.map((row) => row.key)).toEqual(["day-1"]);
  });

  // An empty key, a space inside, 129 characters, and an opening quote that is never closed.
  it.each(["", "a b", "x".repeat(129), '"unclosed'])("refuses the key %j with 400", async (key) => {
    const response = await post(ravi, key);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
  });
});
