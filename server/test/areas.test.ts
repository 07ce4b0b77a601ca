import { json, startService, type TestService } from "./service";

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

interface Area {
  id: number;
  title: string;
}

const get = (url: string) =>
  service.app.inject({ method: "GET", url, headers: { "content-type": "application/json" } });

describe("GET districts and mandals", () => {
  it("lists the districts by name, and the mandals of one district", async () => {
    const districts = json(await get("/api/districts")) as { status: number; data: Area[] };
    expect(districts.status).toBe(200);
    const titles = districts.data.map((area) => area.title);
    expect(titles).toEqual([...titles].sort());
    expect(titles).toEqual(expect.arrayContaining(["Hyderabad", "Warangal"]));
    expect(districts.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String) });

    const warangal = districts.data.find((area) => area.title === "Warangal");
    const mandals = json(await get(`/api/mandals?district=${warangal?.id}`)) as {
      status: number;
      data: Area[];
    };
    expect(mandals.status).toBe(200);
    expect(mandals.data.map((area) => area.title)).toContain("Hanamkonda");
    expect(mandals.data.map((area) => area.title)).not.toContain("Secunderabad");
  });

  it.each([
    ["no district", "/api/mandals", 400],
    ["a district that is not an id", "/api/mandals?district=abc", 400],
    ["SQL in the district", `/api/mandals?district=${encodeURIComponent("1 OR 1=1")}`, 400],
    ["a district that does not exist", "/api/mandals?district=999999", 404],
  ])("refuses %s", async (_case, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ status, message: expect.any(String) });
  });
});
