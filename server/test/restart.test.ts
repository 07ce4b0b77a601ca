import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { json, signIn, startService, type TestService } from "./service";

let service: TestService;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  await service.close();
});

const feed = async () =>
  json(await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" })) as {
    data: { id: number; title: string }[];
  };

describe("a restart of the service", () => {
  it("keeps the data and the sessions", async () => {
    const ravi = await signIn(service);
    const meeting = (await feed()).data.find((post) => post.title === "Monthly meeting");
    const removed = await service.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers: ravi.auth,
      payload: { memberID: ravi.user.id, notification_id: meeting?.id },
    });
    expect(removed.statusCode).toBe(200);
    const before = await feed();

    await service.restart();

    const own = await service.app.inject({
      method: "GET",
      url: `/api/member/${ravi.user.id}/notifications`,
      headers: ravi.auth,
    });
    expect(own.statusCode).toBe(200);
    expect(await feed()).toEqual(before);
    expect(before.data).toHaveLength(2);
  });

  it("is never seeded twice", async () => {
    const districts = () => service.db.selectFrom("districts").select("id").execute();
    const seeded = (await districts()).length;
    expect(await seedIfEmpty(service.storage, new Date())).toBe(false);
    expect((await districts()).length).toBe(seeded);
  });
});
