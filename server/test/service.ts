// Starts the real service on a temporary data folder for one test file, with
// a clock the tests can move, and offers the calls most tests repeat.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import {
  DEFAULT_LIMITS,
  DEVELOPMENT_CODE_SECRET,
  MEDIA_DELETE_AFTER_MS,
  type Limits,
  type ServiceConfig,
  type StorageSettings,
} from "../src/config";
import { openDatabase, type Db } from "../src/db/database";
import { sweepDeletedMedia, type DeletionSweep } from "../src/media/deletions";
import { openMediaStore } from "../src/media/openMediaStore";
import { DEMO_MOBILES } from "../src/seed/seed";
import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { buildServer } from "../src/buildServer";
import { outboxFile, type OutboxEntry } from "../src/sms/outboxSender";
import { databaseName, testDatabase } from "./support/testDatabase";

export const [MOBILE, OTHER_MOBILE] = DEMO_MOBILES;

export interface Clock {
  now: number;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  storage: StorageSettings;
  clock: Clock;
  /** The database, opened by the test as well, to look at what is stored. */
  db: Db;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  webDir?: string | null;
  /** Reuse an existing data folder instead of a fresh seeded one. */
  dataDir?: string;
  /** With `dataDir`: reuse this PostgreSQL database instead of a fresh empty one. */
  databaseUrl?: string | null;
  metricsToken?: string;
  /** Log lines, as JSON, go here. */
  logStream?: NodeJS.WritableStream;
  smsGateway?: ServiceConfig["smsGateway"];
  limits?: Partial<Limits>;
  publicUrl?: string;
  officeTimeZone?: string;
}

export function configFor(dataDir: string, clock: Clock, webDir: string | null): ServiceConfig {
  return {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl: null,
    s3: null,
    production: false,
    webDir,
    publicUrl: null,
    allowedHosts: [],
    trustProxy: [],
    limits: DEFAULT_LIMITS,
    codeSecret: DEVELOPMENT_CODE_SECRET,
    smsGateway: null,
    mediaDeleteAfterMs: MEDIA_DELETE_AFTER_MS,
    now: () => clock.now,
  };
}

const START_TIME = Date.parse("2026-03-01T10:00:00.000Z");

// Seeding draws its pictures pixel by pixel, which is slow inside jest's
// sandbox: seed once per test file and give each test a copy.
let seededTemplate: Promise<Storage> | null = null;

afterAll(async () => {
  if (seededTemplate !== null) {
    fs.rmSync((await seededTemplate).dataDir, { recursive: true, force: true });
  }
});

// The first test of a file also pays for the seeding.
jest.setTimeout(30_000);

interface Storage {
  dataDir: string;
  databaseUrl: string | null;
}

async function seededStorage(): Promise<Storage> {
  seededTemplate ??= (async () => {
    const template = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-seeded-"));
    const databaseUrl = await testDatabase();
    await seedIfEmpty({ dataDir: template, databaseUrl, s3: null }, new Date(START_TIME));
    return { dataDir: template, databaseUrl };
  })();
  const template = await seededTemplate;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-test-"));
  fs.cpSync(template.dataDir, dataDir, { recursive: true });
  const databaseUrl =
    template.databaseUrl === null ? null : await testDatabase(databaseName(template.databaseUrl));
  return { dataDir, databaseUrl };
}

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const { dataDir, databaseUrl } =
    options.dataDir === undefined
      ? await seededStorage()
      : {
          dataDir: options.dataDir,
          databaseUrl:
            options.databaseUrl === undefined ? await testDatabase() : options.databaseUrl,
        };
  const clock: Clock = { now: START_TIME };
  const config = {
    ...configFor(dataDir, clock, options.webDir ?? null),
    databaseUrl,
    smsGateway: options.smsGateway ?? null,
    metricsToken: options.metricsToken ?? null,
    publicUrl: options.publicUrl ?? null,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    officeTimeZone: options.officeTimeZone,
  };
  const build = (): Promise<FastifyInstance> =>
    buildServer(config, { logger: options.logStream !== undefined, logStream: options.logStream });
  const service: TestService = {
    app: await build(),
    dataDir,
    storage: config,
    clock,
    db: await openDatabase(dataDir, databaseUrl),
    async restart() {
      await service.app.close();
      service.app = await build();
    },
    async close() {
      await service.app.close();
      await service.db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A second instance on the same data folder and database, as behind a load balancer. */
export function secondInstance(
  service: TestService,
  overrides: Partial<ServiceConfig> = {},
): Promise<FastifyInstance> {
  return buildServer({
    ...configFor(service.dataDir, service.clock, null),
    databaseUrl: service.storage.databaseUrl,
    ...overrides,
  });
}

export function outbox(dataDir: string): OutboxEntry[] {
  const file = outboxFile(dataDir);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as OutboxEntry);
}

export function lastCode(dataDir: string, mobile: string): string {
  const entries = outbox(dataDir).filter((entry) => entry.mobile === mobile);
  if (entries.length === 0) throw new Error(`No code for ${mobile}`);
  return entries[entries.length - 1].code;
}

export const codesSentTo = (dataDir: string, mobile: string): number =>
  outbox(dataDir).filter((entry) => entry.mobile === mobile).length;

/**
 * The newest code for `mobile` once more than `sentBefore` have been sent to it, for an
 * instance in another process: codes leave after the reply.
 */
export async function codeAfter(
  dataDir: string,
  mobile: string,
  sentBefore: number,
): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (codesSentTo(dataDir, mobile) <= sentBefore) {
    if (Date.now() > deadline) throw new Error(`No new code for ${mobile}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return lastCode(dataDir, mobile);
}

/** The decoded JSON reply, with the HTTP status code beside it. */
export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json<Record<string, unknown>>();
}

export async function requestCode(service: TestService, mobile: string): Promise<string> {
  const response = await service.app.inject({
    method: "POST",
    url: "/api/otp",
    payload: { mobile },
  });
  expect(response.statusCode).toBe(200);
  await service.app.codeDeliveries.idle();
  return lastCode(service.dataDir, mobile);
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown> & { id: number };
  auth: { authorization: string };
}

export async function signIn(service: TestService, mobile: string = MOBILE): Promise<SignedIn> {
  const otp = await requestCode(service, mobile);
  const response = await service.app.inject({
    method: "POST",
    url: "/api/login",
    payload: { mobile, otp },
  });
  expect(response.statusCode).toBe(200);
  const body = response.json<{
    authorization: { token: string };
    user: Record<string, unknown> & { id: number };
  }>();
  // Each sign-in uses a fresh minute of the code rate limit.
  service.clock.now += 61_000;
  return {
    token: body.authorization.token,
    user: body.user,
    auth: { authorization: `Bearer ${body.authorization.token}` },
  };
}

/** A fresh service with the first demo member signed in to the app. */
export async function startSignedIn(
  options: StartOptions = {},
): Promise<{ service: TestService; member: SignedIn }> {
  const service = await startService(options);
  return { service, member: await signIn(service) };
}

/** A member row of a name alone, written straight to the database by a test. */
export function plainMember(
  service: TestService,
  mobile: string,
  first_name: string,
  last_name: string,
) {
  return {
    mobile,
    first_name,
    last_name,
    gender: "Male",
    email: "",
    address: "",
    ward: "",
    designation: "Member",
    designation_level: "",
    voters_count: 0,
    is_dev: 0,
    created_at: new Date(service.clock.now).toISOString(),
  };
}

/** The ids of a seeded district and one of its mandals, found by their titles. */
export function areaOf(
  db: Db,
  district: string,
  mandal: string,
): Promise<{ district_id: number; mandal_id: number }> {
  return db
    .selectFrom("mandals as m")
    .innerJoin("districts as d", "d.id", "m.district_id")
    .select(["d.id as district_id", "m.id as mandal_id"])
    .where("d.title", "=", district)
    .where("m.title", "=", mandal)
    .executeTakeFirstOrThrow();
}

export interface FilePart {
  name: string;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body as a browser or the phone would send it. */
export async function multipart(
  fields: [string, string][],
  files: FilePart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) {
    form.append(
      file.name,
      new Blob([new Uint8Array(file.bytes)], { type: file.type }),
      file.fileName,
    );
  }
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

/** Gives the signed-in member a new profile photo, a PNG, as the profile screen sends it. */
export async function changeMemberPhoto(
  service: TestService,
  member: SignedIn,
  png: Buffer,
): Promise<LightMyRequestResponse> {
  const form = await multipart(
    [],
    [{ name: "media[0]", fileName: "me.png", type: "image/png", bytes: png }],
  );
  return service.app.inject({
    method: "POST",
    url: `/api/member/${member.user.id}`,
    headers: { ...member.auth, ...form.headers },
    payload: form.payload,
  });
}

/** The form fields of a new post by `memberId`, with no place unless `overrides` give one. */
export function postFields(
  memberId: number,
  title: string,
  description: string,
  overrides: Record<string, string> = {},
): [string, string][] {
  return Object.entries({
    title,
    description,
    memberID: String(memberId),
    latitude: "null",
    longitude: "null",
    ...overrides,
  });
}

export interface PostReply {
  status: number;
  body: { status: number; message?: string; data?: { id: number } };
}

/** Sends a new post with photos of one type to the listening service at `origin`, over a socket. */
export async function postOverSocket(
  origin: string,
  member: SignedIn,
  images: Buffer[],
  type: string,
): Promise<PostReply> {
  const form = new FormData();
  for (const [name, value] of postFields(member.user.id, "Camp", "At the station.")) {
    form.append(name, value);
  }
  images.forEach((bytes, index) =>
    form.append(`media[${index}]`, new Blob([new Uint8Array(bytes)], { type }), `p${index}`),
  );
  const response = await fetch(`${origin}/api/notification`, {
    method: "POST",
    headers: member.auth,
    body: form,
  });
  return { status: response.status, body: (await response.json()) as PostReply["body"] };
}

/** Sends a new post with its files as the phone does. */
export async function sendPost(
  service: TestService,
  headers: Record<string, string>,
  fields: [string, string][],
  files: FilePart[] = [],
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields, files);
  return service.app.inject({
    method: "POST",
    url: "/api/notification",
    headers: { ...headers, ...body.headers },
    payload: body.payload,
  });
}

/** The sweep of deleted media once their grace period is over, by the service's clock. */
export async function sweepAfterGrace(service: TestService): Promise<DeletionSweep> {
  const media = openMediaStore(service.storage);
  try {
    const now = service.clock.now + MEDIA_DELETE_AFTER_MS;
    return await sweepDeletedMedia(service.db, media, now, MEDIA_DELETE_AFTER_MS);
  } finally {
    media.close();
  }
}
