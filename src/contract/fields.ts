// Request fields as the service checks them. Each schema names, per failing keyword, the
// refusal the service answers with (the field's name goes in front), so a schema failure
// reads as it always has.
import { Type, type SchemaOptions } from "@sinclair/typebox";
import { EMAIL_MAX, MAX_ID } from "./limits";

/** The refusal texts of one field schema, by the JSON Schema keyword that failed. */
export type Refusals = Partial<Record<string, string>>;

/** The annotation that carries a field's refusals; Ajv is told it is a keyword. */
export const REFUSALS = "refusals";

function refusing(refusals: Refusals, options: SchemaOptions = {}): SchemaOptions {
  return { ...options, [REFUSALS]: refusals };
}

/** The refusals a schema carries, if any. */
export function refusalsOf(schema: unknown): Refusals | undefined {
  if (typeof schema !== "object" || schema === null || !(REFUSALS in schema)) return undefined;
  const refusals: unknown = (schema as Record<string, unknown>)[REFUSALS];
  return typeof refusals === "object" && refusals !== null ? (refusals as Refusals) : undefined;
}

// NUL ends texts in C code further down, and a lone surrogate has no UTF-8 form at all
// (matched alone only under the `u` flag, as Ajv reads patterns).
const STORABLE = "^[^\\u0000\\uD800-\\uDFFF]*$";

const textRefusals = (max: number): Refusals => ({
  type: "must be a text",
  minLength: "cannot be empty",
  maxLength: `is longer than ${max} characters`,
  pattern: "holds characters that cannot be stored",
});

/** A text of 1 to `max` characters. */
export const Text = (max: number) =>
  Type.String(refusing(textRefusals(max), { minLength: 1, maxLength: max, pattern: STORABLE }));

/** A name: a text of 1 to `max` characters that is not only spaces. */
export const Name = (max: number) =>
  Type.Intersect([
    Text(max),
    Type.String(refusing({ pattern: "cannot be blank" }, { pattern: "\\S" })),
  ]);

/** A text of `min` to `max` decimal digits. */
export const Digits = (min: number, max = min) =>
  Type.String(
    refusing(
      {
        type: "must be a text",
        pattern: `must be ${min === max ? min : `${min} to ${max}`} digits`,
      },
      { pattern: `^[0-9]{${min},${max}}$` },
    ),
  );

/** A pattern for the decimal texts of 1 to `max`, without leading zeros. */
export function decimalsUpTo(max: number): string {
  const digits = String(max);
  const shorter = digits.length === 1 ? [] : [`[1-9][0-9]{0,${digits.length - 2}}`];
  // As long as `max`: its first i digits, a smaller digit at i, then any digits.
  const sameLength = [...digits].map((digit, i) => {
    const low = i === 0 ? 1 : 0;
    const rest = digits.length - i - 1;
    const tail = rest === 0 ? "" : `[0-9]{${rest}}`;
    return Number(digit) > low ? `${digits.slice(0, i)}[${low}-${Number(digit) - 1}]${tail}` : null;
  });
  const alternatives = [...shorter, ...sameLength.filter((part) => part !== null), digits];
  return `^(${alternatives.join("|")})$`;
}

const ID_NUMBER = { minimum: 1, maximum: MAX_ID };
const ID_TEXT = { pattern: decimalsUpTo(MAX_ID) };

/** A record id, sent as a JSON number or as its decimal text. */
export const Id = () =>
  Type.Union([Type.Integer(ID_NUMBER), Type.String(ID_TEXT)], refusing({ anyOf: "must be an id" }));

/** A record id, or null. */
export const OptionalId = () =>
  Type.Optional(
    Type.Union(
      [Type.Integer(ID_NUMBER), Type.String(ID_TEXT), Type.Null()],
      refusing({ anyOf: "must be an id" }),
    ),
  );

/** A calendar date "YYYY-MM-DD"; whether it exists the service checks beside. */
export const IsoDate = () =>
  Type.String(
    refusing(
      { type: "must be a text", pattern: "must be a date YYYY-MM-DD" },
      { pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" },
    ),
  );

/** An e-mail address of at most 254 characters. */
export const Email = () =>
  Type.Intersect([
    Text(EMAIL_MAX),
    Type.String(
      refusing(
        { pattern: "must be an e-mail address" },
        { pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$" },
      ),
    ),
  ]);

/** A flag sent as 0/1, true/false or their texts; absent means false. */
export const Flag = () =>
  Type.Optional(
    Type.Union(
      [0, 1, true, false, "0", "1", "true", "false"].map((value) => Type.Literal(value)),
      refusing({ anyOf: "must be 0 or 1" }),
    ),
  );

/** A number within [min, max] as a form sends it, or "null"/"" for none; the range the
 * service checks beside, since a form's numbers are texts. */
export const FormNumber = (min: number, max: number) =>
  Type.Optional(
    Type.String(
      refusing(
        {
          type: `must be a number from ${min} to ${max}`,
          pattern: `must be a number from ${min} to ${max}`,
        },
        { pattern: "^(null|-?[0-9]+(\\.[0-9]+)?)?$" },
      ),
    ),
  );

/** A page size: a whole number of 1 or more, as a query sends it. */
export const PageLimit = () => {
  const refusal = "must be a whole number of 1 or more";
  return Type.Optional(
    Type.String(
      refusing(
        { type: refusal, maxLength: refusal, pattern: refusal },
        { maxLength: 12, pattern: "^[0-9]*[1-9][0-9]*$" },
      ),
    ),
  );
};

/** A cursor from an earlier page's `next`; opaque to the app. */
export const PageCursor = () =>
  Type.Optional(
    Type.String(
      refusing(
        { type: "is not a page cursor", pattern: "is not a page cursor" },
        { pattern: "^[A-Za-z0-9_-]{1,100}$" },
      ),
    ),
  );
