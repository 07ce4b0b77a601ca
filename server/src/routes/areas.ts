import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { ApiError } from "../http/errors";
import { checkFields, identifier } from "../http/validate";

export function areaRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  app.get("/districts", async () => {
    const data = await db
      .selectFrom("districts")
      .select(["id", "title"])
      .orderBy("title")
      .execute();
    return { status: 200, data };
  });

  app.get("/mandals", async (request) => {
    const query = checkFields(request.query, { district: identifier });
    const district = await db
      .selectFrom("districts")
      .select("id")
      .where("id", "=", query.district)
      .executeTakeFirst();
    if (district === undefined) throw new ApiError(404, "No such district");
    const data = await db
      .selectFrom("mandals")
      .select(["id", "title"])
      .where("district_id", "=", query.district)
      .orderBy("title")
      .execute();
    return { status: 200, data };
  });
}
