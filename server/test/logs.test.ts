/*
 * Posts app log entries to a running service and reads the app_logs table to see what was kept.
 * The first group covers a stored entry and refused input; the second starts another service with
 * small limits to reach the hourly quota, the row cap and the retention time. Time comes from the
 * service's clock, which the tests move by hand instead of waiting.
 */
import { json, startService, type TestService } from "./service";

let service: TestService;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  await service.close();
});

const send = (payload: unknown) =>
  service.app.inject({ method: "POST", url: "/app/logs", payload: payload as object });

describe("POST /app/logs", () => {
  it("stores the log type and the description", async () => {
    const description = { path: "notification", error: "Network request failed" };
    const response = await send({ log_type: "error", description });
    expect(response.statusCode).toBe(200);
    expect(json(response).status).toBe(200);
    // The description is stored as JSON text even when it was sent as an object, and the time is
    // the service clock's, not the machine's.
    const stored = await service.db.selectFrom("app_logs").selectAll().execute();
    expect(stored).toEqual([
      {
        id: expect.any(Number),
        log_type: "error",
        description: JSON.stringify(description),
        created_at: new Date(service.clock.now).toISOString(),
      },
    ]);
  });

  it.each([
    ["no log type", { description: "x" }],
    ["no description", { log_type: "error" }],
    ["a log type that is too long", { log_type: "e".repeat(21), description: "x" }],
    ["a description that is too long", { log_type: "error", description: "x".repeat(20_000) }],
  ])("refuses %s with 400", async (_case, payload) => {
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    // A refused entry must leave no row behind, so the status alone is not enough.
    expect(await service.db.selectFrom("app_logs").selectAll().execute()).toEqual([]);
  });
});

describe("a flood of log entries", () => {
  let limited: TestService;

  // The outer hook runs as well, so two services are up during these tests; the requests here go
  // to the one with the small limits.
  beforeEach(async () => {
    limited = await startService({
      limits: { logsPerAddressPerHour: 4, logMaxRows: 6, logRetentionDays: 2 },
    });
  });

  afterEach(async () => {
    await limited.close();
  });

  const sendFrom = (remoteAddress: string, n: number) =>
    limited.app.inject({
      method: "POST",
      url: "/app/logs",
      remoteAddress,
      payload: { log_type: "error", description: { n } },
    });
  // Ordering by id gives the order of insertion, which the comparison of the newest entries relies
  // on.
  const stored = () =>
    limited.db.selectFrom("app_logs").select(["description"]).orderBy("id").execute();

  it("takes a few entries an hour from one address, then answers 429", async () => {
    const statuses = [];
    for (let n = 0; n < 6; n += 1) statuses.push((await sendFrom("203.0.113.1", n)).statusCode);
    // The quota is 4, so entries 0 to 3 are stored and 4 and 5 are refused.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = await sendFrom("203.0.113.1", 6);
    expect(json(refused)).toEqual({ status: 429, message: expect.any(String) });
    expect(await stored()).toHaveLength(4);
    // The quota is counted per address: a second address gets through while the first is still
    // refused. Once the clock has moved a full hour, the first one is accepted again.
    expect((await sendFrom("203.0.113.2", 7)).statusCode).toBe(200);
    limited.clock.now += 60 * 60 * 1000;
    expect((await sendFrom("203.0.113.1", 8)).statusCode).toBe(200);
  });

  it("keeps only the newest entries and none past their retention", async () => {
    // Ten different addresses keep the hourly quota out of the way. With a cap of 6 rows, entries
    // 0 to 3 are dropped and 4 to 9 stay.
    for (let n = 0; n < 10; n += 1) await sendFrom(`198.51.100.${n}`, n);
    expect((await stored()).map((row) => row.description)).toEqual(
      [4, 5, 6, 7, 8, 9].map((n) => JSON.stringify({ n })),
    );
    // One millisecond past the two days, so all six older rows have expired by the time entry 99
    // is sent, and only that one is left.
    limited.clock.now += 2 * 24 * 60 * 60 * 1000 + 1;
    await sendFrom("198.51.100.99", 99);
    expect((await stored()).map((row) => row.description)).toEqual([JSON.stringify({ n: 99 })]);
  });
});
