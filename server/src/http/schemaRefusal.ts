import type { FastifySchemaValidationError } from "fastify";
import type { SchemaErrorDataVar } from "fastify/types/schema";
import { refusalsOf } from "../../../src/contract";
import { ApiError, badRequest } from "./errors";

// What Ajv adds to each error with `verbose`: the schema holding the failed keyword, and the value.
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: unknown;
  data?: unknown;
}

const fieldOf = (error: VerboseError): string =>
  error.keyword === "required"
    ? String(error.params.missingProperty)
    : error.instancePath.slice(error.instancePath.lastIndexOf("/") + 1);

/** The refusal for a request that failed its route's schema, worded as the field's schema says. */
export function schemaRefusal(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): ApiError {
  const all: VerboseError[] = errors;
  // Ajv stops at the first failure; a union's own error comes after its branches'.
  const last = all[all.length - 1];
  if (last === undefined) return badRequest("Bad request");
  const field = fieldOf(last);
  if (field === "") {
    return badRequest(
      dataVar === "body" ? "The request body must be a JSON object" : "Bad request",
    );
  }
  if (last.keyword === "required" || last.data === null) return badRequest(`${field} is required`);
  for (const error of [...all].reverse()) {
    if (error.instancePath !== last.instancePath) continue;
    const refusal = refusalsOf(error.parentSchema)?.[error.keyword];
    if (refusal !== undefined) return badRequest(`${field} ${refusal}`);
  }
  return badRequest(`${field} is not valid`);
}
