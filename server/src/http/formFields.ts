import type { Static, TSchema } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { schemaRefusal } from "./schemaRefusal";

/** The text fields of a multipart form, which arrive while its files stream, checked by `schema`
 * as a JSON body would be. */
export function checkedForm<T extends TSchema>(
  request: FastifyRequest,
  schema: T,
  fields: Record<string, string>,
): Static<T> {
  const check = request.compileValidationSchema(schema, "body");
  if (!check(fields)) throw schemaRefusal(check.errors ?? [], "body");
  // What the validator has just proved.
  return fields as Static<T>;
}
