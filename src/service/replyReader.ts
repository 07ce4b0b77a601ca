// Replies read through the schema of their success: any status passes, and each field the
// success names is kept only in its shape (a list keeps the items that have theirs), so a
// screen checks `status === 200` and the presence of what it reads.
import { Type, TypeGuard, type Static, type TObject, type TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import type { ServiceReply } from "./records";

const reading = <T extends TObject>(success: T) => Type.Partial(Type.Omit(success, ["status"]));

/** A reply as the app reads it: its status, and the success's fields that came in shape. */
export type ReplyOf<T extends TObject> = ServiceReply & Static<ReturnType<typeof reading<T>>>;

/** `reply` with each of `fields` left out, or its list items filtered, unless in shape. */
function inShape(reply: ServiceReply, fields: [string, TSchema][]): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...reply };
  for (const [name, schema] of fields) {
    if (!(name in kept)) continue;
    const value = kept[name];
    if (TypeGuard.IsArray(schema) && Array.isArray(value)) {
      kept[name] = value.filter((item) => Value.Check(schema.items, item));
    } else if (!Value.Check(schema, value)) {
      delete kept[name];
    }
  }
  return kept;
}

/** The reader of replies whose success is `success`. */
export function replyReader<T extends TObject>(success: T): (reply: ServiceReply) => ReplyOf<T> {
  const fields = Object.entries(success.properties).filter(([name]) => name !== "status");
  const whole = reading(success);
  return (reply) => {
    const kept = inShape(reply, fields);
    // The check proves the type; it holds once every field is in shape.
    if (Value.Check(whole, kept)) return kept;
    throw new Error("A reply still out of shape after its fields were put in shape");
  };
}
