// Posts, voters and profile updates sent by many clients at once while an
// instance dies, and what the database and the bucket hold afterwards.
import { ListObjectsV2Command, type S3Client } from "@aws-sdk/client-s3";
import type { Db } from "../../src/db/database";
import { gradientPng } from "../../src/seed/png";
import { codeAfter, codesSentTo, multipart } from "../service";

export type Kind = "post" | "voter" | "profile";

export interface Write {
  kind: Kind;
  /** Which of the signed-in members sends it. */
  member: number;
  /** What identifies the write in the database: a title, a voter mobile, an address. */
  mark: string;
  answered: boolean;
}

export interface Session {
  id: number;
  token: string;
}

export interface Area {
  mandal_id: number;
  district_id: number;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export async function send(origin: string, method: string, url: string, init: RequestInit) {
  const response = await fetch(`${origin}${url}`, { method, ...init });
  const reply: Reply = {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
  return reply;
}

export function asJson(body: unknown, token?: string): RequestInit {
  return {
    headers: {
      "content-type": "application/json",
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  };
}

/** Asks for a code at one origin and enters it at another; codes come from the shared outbox. */
export async function signInAcross(
  askAt: string,
  enterAt: string,
  dataDir: string,
  mobile: string,
): Promise<{ session: Session; asked: Reply; entered: Reply }> {
  const sentBefore = codesSentTo(dataDir, mobile);
  const asked = await send(askAt, "POST", "/api/otp", asJson({ mobile }));
  if (asked.status !== 200) throw new Error(`No code for ${mobile}: ${JSON.stringify(asked.body)}`);
  const otp = await codeAfter(dataDir, mobile, sentBefore);
  const entered = await send(enterAt, "POST", "/api/login", asJson({ mobile, otp }));
  const body = entered.body as { authorization?: { token: string }; user?: { id: number } };
  if (body.authorization === undefined || body.user === undefined) {
    throw new Error(`Sign-in of ${mobile} refused: ${entered.status}`);
  }
  return { session: { id: body.user.id, token: body.authorization.token }, asked, entered };
}

export async function firstArea(db: Db): Promise<Area> {
  return db
    .selectFrom("mandals")
    .select(["id as mandal_id", "district_id"])
    .executeTakeFirstOrThrow();
}

/** `count` writes, the three kinds in turn, alternating between two members. */
export function planWrites(count: number): Write[] {
  const kinds: Kind[] = ["post", "voter", "profile"];
  return Array.from({ length: count }, (_, index) => ({
    kind: kinds[index % 3],
    member: index % 2,
    mark: `${9100000000 + index}`,
    answered: false,
  }));
}

/** Sends one write to `origin`; a post carries two small images. */
export async function sendWrite(
  origin: string,
  write: Write,
  sessions: Session[],
  area: Area,
): Promise<Reply> {
  const { id, token } = sessions[write.member];
  if (write.kind === "voter") {
    const voter = {
      username: "Voter",
      age: "40",
      address: "Road",
      booth_no: "7",
      mobile_no: write.mark,
      whatsapp_no: write.mark,
      created_by: id,
      ...area,
    };
    return send(origin, "POST", "/api/new-voter", asJson(voter, token));
  }
  if (write.kind === "profile") {
    const profile = {
      memberID: id,
      first_name: "Demo",
      last_name: "Member",
      gender: "Female",
      email: "demo@vantor.example",
      dob: "1990-01-01",
      address: write.mark,
      ward_no: "1",
      district_id: area.district_id,
      mandal_id: area.mandal_id,
    };
    return send(origin, "PUT", "/api/member", asJson(profile, token));
  }
  const form = await multipart(
    [
      ["title", write.mark],
      ["description", "Written while an instance dies"],
      ["memberID", String(id)],
    ],
    [0, 1].map((index) => ({
      name: `media[${index}]`,
      fileName: `${index}.png`,
      type: "image/png",
      bytes: gradientPng(8, 8, [index * 90, 10, 10], [10, 10, Number(write.mark) % 250]),
    })),
  );
  return send(origin, "POST", "/api/notification", {
    headers: { authorization: `Bearer ${token}`, ...form.headers },
    body: new Uint8Array(form.payload),
  });
}

/**
 * Sends every write from `clients` concurrent clients, each taking the next
 * one not yet sent; `perform` resolves to the reply or throws when none came.
 * `afterAnswer` hears the running count of writes answered 200.
 */
export async function sendConcurrently(
  writes: Write[],
  clients: number,
  perform: (write: Write) => Promise<Reply>,
  afterAnswer: (answered: number) => void,
): Promise<void> {
  let answered = 0;
  let next = 0;
  const client = async (): Promise<void> => {
    while (next < writes.length) {
      const write = writes[next];
      next += 1;
      try {
        write.answered = (await perform(write)).status === 200;
      } catch {
        // The killed instance's connections fail: not answered.
      }
      if (write.answered) {
        answered += 1;
        afterAnswer(answered);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
}

export interface StoredWrites {
  answered: number;
  /** Posts and voters answered 200 and found in the database. */
  found: number;
  /** Answered posts and voters not in the database. */
  missing: string[];
  /** Posts and voters stored more than once. */
  duplicated: string[];
  /** Posts without both images in the bucket, members whose voter count is off. */
  halfWritten: string[];
  /** Members whose address is none of the updates sent for them. */
  strayProfiles: number[];
}

/** What the database and bucket hold of the writes, once the dust settled. */
export async function storedWrites(
  db: Db,
  s3: S3Client,
  bucket: string,
  writes: Write[],
  sessions: Session[],
): Promise<StoredWrites> {
  const of = (kind: Kind): Write[] => writes.filter((write) => write.kind === kind);
  const posts = await db
    .selectFrom("posts as p")
    .leftJoin("post_media as m", "m.post_id", "p.id")
    .select(["p.id", "p.title", "m.media_key"])
    .where(
      "p.title",
      "in",
      of("post").map((write) => write.mark),
    )
    .execute();
  const voters = await db
    .selectFrom("voters")
    .select("mobile_no")
    .where(
      "mobile_no",
      "in",
      of("voter").map((write) => write.mark),
    )
    .execute();

  const result: StoredWrites = {
    answered: writes.filter((write) => write.answered).length,
    found: 0,
    missing: [],
    duplicated: [],
    halfWritten: [],
    strayProfiles: [],
  };
  for (const write of [...of("post"), ...of("voter")]) {
    const stored =
      write.kind === "post"
        ? new Set(posts.filter((row) => row.title === write.mark).map((row) => row.id)).size
        : voters.filter((row) => row.mobile_no === write.mark).length;
    if (stored > 1) result.duplicated.push(write.mark);
    if (write.answered && stored === 0) result.missing.push(write.mark);
    if (write.answered && stored > 0) result.found += 1;
  }

  const listed = await s3.send(new ListObjectsV2Command({ Bucket: bucket }));
  const inBucket = new Set((listed.Contents ?? []).map((object) => object.Key));
  for (const id of new Set(posts.map((row) => row.id))) {
    const keys = posts.filter((row) => row.id === id).map((row) => row.media_key);
    if (keys.length !== 2 || keys.some((key) => !inBucket.has(key ?? ""))) {
      result.halfWritten.push(`post ${id} with images ${JSON.stringify(keys)}`);
    }
  }
  const members = await db.selectFrom("members").select(["id", "voters_count"]).execute();
  for (const member of members) {
    const registered = await db
      .selectFrom("voters")
      .select("id")
      .where("created_by", "=", member.id)
      .execute();
    if (member.voters_count !== registered.length) {
      result.halfWritten.push(
        `member ${member.id} counts ${member.voters_count} voters of ${registered.length}`,
      );
    }
  }
  for (const [index, session] of sessions.entries()) {
    const row = await db
      .selectFrom("members")
      .select("address")
      .where("id", "=", session.id)
      .executeTakeFirstOrThrow();
    const sent = of("profile").filter((write) => write.member === index);
    if (!sent.some((write) => write.mark === row.address)) result.strayProfiles.push(session.id);
  }
  return result;
}

/** The checks every kill run passes: each answered write stored once, nothing half-written. */
export function expectSoundStorage(stored: StoredWrites): void {
  expect({
    missing: stored.missing,
    duplicated: stored.duplicated,
    halfWritten: stored.halfWritten,
    strayProfiles: stored.strayProfiles,
  }).toEqual({ missing: [], duplicated: [], halfWritten: [], strayProfiles: [] });
}

/** Of the writes answered before a backup began, those that a database restored from it lacks. */
export async function lostWrites(
  db: Db,
  answeredBefore: Write[],
  writes: Write[],
  sessions: Session[],
): Promise<{ posts: string[]; voters: string[]; profiles: number[] }> {
  const marks = (kind: Kind): string[] =>
    answeredBefore.filter((write) => write.kind === kind).map((write) => write.mark);
  const posts = await db
    .selectFrom("posts as p")
    .innerJoin("post_media as m", "m.post_id", "p.id")
    .select(["p.title", "m.media_key"])
    .execute();
  const voters = await db.selectFrom("voters").select("mobile_no").execute();
  const profiles: number[] = [];
  for (const [index, session] of sessions.entries()) {
    const sent = writes.filter((write) => write.kind === "profile" && write.member === index);
    if (!answeredBefore.some((write) => sent.includes(write))) continue;
    const member = await db
      .selectFrom("members")
      .select("address")
      .where("id", "=", session.id)
      .executeTakeFirstOrThrow();
    if (!sent.some((write) => write.mark === member.address)) profiles.push(session.id);
  }
  return {
    posts: marks("post").filter((mark) => posts.filter((row) => row.title === mark).length !== 2),
    voters: marks("voter").filter((mark) => !voters.some((row) => row.mobile_no === mark)),
    profiles,
  };
}

/**
 * Sends `count` writes from `clients` concurrent clients and, once `after` of
 * them are answered, starts `start` (a backup); gives the writes, those answered
 * before it started, and what it resolved to.
 */
export async function startWhileWriting<T>(
  origin: string,
  sessions: Session[],
  area: Area,
  { count, clients, after }: { count: number; clients: number; after: number },
  start: () => Promise<T>,
): Promise<{ writes: Write[]; answeredBefore: Write[]; result: T }> {
  const writes = planWrites(count);
  let answeredBefore: Write[] = [];
  let started: Promise<T> | null = null;
  await sendConcurrently(
    writes,
    clients,
    (write) => sendWrite(origin, write, sessions, area),
    (answered) => {
      if (answered < after || started !== null) return;
      answeredBefore = writes.filter((write) => write.answered);
      started = start();
    },
  );
  if (started === null) throw new Error("Too few writes were answered to start");
  return { writes, answeredBefore, result: await (started as Promise<T>) };
}
