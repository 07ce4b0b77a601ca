import type { TObject, TSchema } from "@sinclair/typebox";
import { FailureReply } from "../../../src/contract";

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const PRIMITIVE = new Set(["string", "number", "integer", "boolean"]);
const isPrimitive = (branch: Schema): boolean =>
  Object.keys(branch).every((key) => key === "type") && PRIMITIVE.has(String(branch.type));

/**
 * The same schema with unions the serializer would test branch by branch at run time (it
 * runs a validator for anyOf) written as what it reads directly: `X | null` as a nullable
 * X, a union of plain types as a list of types.
 */
function direct(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(direct);
  if (!isSchema(schema)) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = direct(value);
  const branches = copy.anyOf;
  if (!Array.isArray(branches) || !branches.every(isSchema)) return copy;
  const { anyOf: _anyOf, ...rest } = copy;
  const others = branches.filter((branch) => branch.type !== "null");
  const nullable = others.length < branches.length;
  if (others.length === 1) return { ...rest, ...others[0], ...(nullable ? { nullable } : {}) };
  if (others.every(isPrimitive)) {
    return {
      ...rest,
      type: others.map((branch) => branch.type),
      ...(nullable ? { nullable } : {}),
    };
  }
  return copy;
}

/** A route's replies by status: its success, serialized from its schema, and every refusal. */
export function repliesFor<T extends TObject>(success: T) {
  return {
    200: direct(success) as T,
    "4xx": FailureReply,
    "5xx": FailureReply,
  } satisfies Record<string, TSchema>;
}
