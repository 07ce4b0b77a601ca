import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { districtExists, listDistricts, listMandals } from "../data/areas";
import { ApiError } from "../http/errors";
import { checkFields, identifier } from "../http/validate";

export function areaRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  app.get("/districts", async () => {
    const data = await listDistricts(db);
    return { status: 200, data };
  });

  app.get("/mandals", async (request) => {
    const query = checkFields(request.query, { district: identifier });
    if (!(await districtExists(db, query.district))) {
      throw new ApiError(404, "No such district");
    }
    const data = await listMandals(db, query.district);
    return { status: 200, data };
  });
}
