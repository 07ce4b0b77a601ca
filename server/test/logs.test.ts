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
    expect(await service.db.selectFrom("app_logs").selectAll().execute()).toEqual([]);
  });
});
