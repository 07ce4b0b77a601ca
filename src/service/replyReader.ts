// Replies read through the schema of their success: any status passes, and each field the
// success names is kept only in its shape (a list keeps the items that have theirs), so a
// screen checks `status === 200` and the presence of what it reads. The schemas are the
// contract's, as generated into schemas.json: no TypeBox code runs in the app.
import type { Static, TObject } from "@sinclair/typebox";
import type * as wire from "../contract";
import { checks, type JsonSchema } from "../contract/schemaCheck";
import schemas from "../contract/schemas.json";
import type { ServiceReply } from "./records";

/** The successes the app reads replies through, by their names in the contract. */
export type ReplyName = keyof typeof schemas.replies & keyof typeof wire;

/** A reply as the app reads it: its status, and the success's fields that came in shape. */
export type ReplyOf<T extends TObject> = ServiceReply & Partial<Omit<Static<T>, "status">>;

type Reading<N extends ReplyName> = ReplyOf<(typeof wire)[N]>;

const READINGS: { readonly [N in ReplyName]: JsonSchema } = schemas.replies;

/** `reply` with each of `fields` left out, or its list items filtered, unless in shape. */
function inShape(reply: ServiceReply, fields: [string, JsonSchema][]): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...reply };
  for (const [name, schema] of fields) {
    if (!(name in kept)) continue;
    const value = kept[name];
    const items = schema.type === "array" ? schema.items : undefined;
    if (items !== undefined && Array.isArray(value)) {
      kept[name] = value.filter((item) => checks(items, item));
    } else if (!checks(schema, value)) {
      delete kept[name];
    }
  }
  return kept;
}

/** Whether `reply` reads as `name`'s success: schemas.json is generated from the contract's
 * schema of that name, and the checker agrees with TypeBox's (schemaCheck.test.ts). */
const readsAs = <N extends ReplyName>(name: N, reply: ServiceReply): reply is Reading<N> =>
  checks(READINGS[name], reply);

/** The reader of replies whose success is the contract's `name`. */
export function replyReader<N extends ReplyName>(name: N): (reply: ServiceReply) => Reading<N> {
  const fields = Object.entries(READINGS[name].properties ?? {});
  return (reply) => {
    const kept = inShape(reply, fields);
    // The check proves the type; it holds once every field is in shape.
    if (readsAs(name, kept)) return kept;
    throw new Error("A reply still out of shape after its fields were put in shape");
  };
}
