// The JSON form of the schemas the app checks replies and stored records with, from the
// contract's TypeBox schemas: the app runs a small checker over it instead of TypeBox.
import path from "node:path";
import { Type, type TObject, type TSchema } from "@sinclair/typebox";
import * as wire from "../../src/contract";
import { KNOWN_KEYWORDS, KNOWN_TYPES } from "../../src/contract/schemaCheck";

/** The records the app checks on their own. */
export const RECORDS = {
  Member: wire.Member,
  Photo: wire.Photo,
  Post: wire.Post,
  Session: wire.Session,
};

/** The successes the app reads replies through. */
export const REPLIES = {
  AreaListReply: wire.AreaListReply,
  CreatedPostReply: wire.CreatedPostReply,
  LoginReply: wire.LoginReply,
  MemberPhotoReply: wire.MemberPhotoReply,
  MemberReply: wire.MemberReply,
  MessageReply: wire.MessageReply,
  NewVoterReply: wire.NewVoterReply,
  PostPageReply: wire.PostPageReply,
  PostReply: wire.PostReply,
};

/** A reply as the app reads it: every field of its success but `status`, each optional. */
export const readingOf = (success: TObject) => Type.Partial(Type.Omit(success, ["status"]));

export const WRITE_COMMAND = "npm run contract:schemas";
export const SCHEMAS_FILE = path.resolve(__dirname, "../../src/contract/schemas.json");

type Json = null | boolean | number | string | Json[] | { [field: string]: Json };

const isFields = (value: Json): value is { [field: string]: Json } =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Throws on a keyword or type the app's checker does not know. */
function refuseUnknown(schema: Json, where: string): void {
  if (!isFields(schema)) throw new Error(`${where} is not a schema`);
  for (const [keyword, value] of Object.entries(schema)) {
    if (!KNOWN_KEYWORDS.includes(keyword)) {
      throw new Error(
        `${where} uses "${keyword}", which src/contract/schemaCheck.ts does not check`,
      );
    }
    if (keyword === "type" && !KNOWN_TYPES.includes(String(value))) {
      throw new Error(`${where} has type "${String(value)}", which the checker does not know`);
    }
  }
  const { properties = null, anyOf, items } = schema;
  if (isFields(properties)) {
    for (const [field, inner] of Object.entries(properties)) {
      refuseUnknown(inner, `${where}.properties.${field}`);
    }
  }
  if (Array.isArray(anyOf))
    anyOf.forEach((inner, i) => refuseUnknown(inner, `${where}.anyOf[${i}]`));
  if (items !== undefined) refuseUnknown(items, `${where}.items`);
}

/** `schema` as JSON, refused if the checker does not know all of it: TypeBox's symbols drop
 * out. */
export function jsonOf(schema: TSchema, where: string): Json {
  const json = JSON.parse(JSON.stringify(schema)) as Json;
  refuseUnknown(json, where);
  return json;
}

function jsonOfEach(schemas: Record<string, TSchema>, where: string): { [name: string]: Json } {
  return Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => [name, jsonOf(schema, `${where}.${name}`)]),
  );
}

/** The text of src/contract/schemas.json. */
export function schemaDocument(): string {
  const readings = Object.fromEntries(
    Object.entries(REPLIES).map(([name, success]) => [name, readingOf(success)]),
  );
  const document = {
    records: jsonOfEach(RECORDS, "records"),
    replies: jsonOfEach(readings, "replies"),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
