import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { AreaListReply, MandalQuery } from "../../../src/contract";
import type { ServiceContext } from "../context";
import { districtExists, listDistricts, listMandals } from "../data/areas";
import { ApiError } from "../http/errors";
import { idOf } from "../http/fieldValues";
import { repliesFor } from "../http/replySchemas";

export function areaRoutes(server: FastifyInstance, { db }: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const response = repliesFor(AreaListReply);

  app.get("/districts", { schema: { response } }, async () => {
    const data = await listDistricts(db);
    return { status: 200, data } as const;
  });

  app.get("/mandals", { schema: { querystring: MandalQuery, response } }, async (request) => {
    const district = idOf(request.query.district);
    if (!(await districtExists(db, district))) {
      throw new ApiError(404, "No such district");
    }
    const data = await listMandals(db, district);
    return { status: 200, data } as const;
  });
}
