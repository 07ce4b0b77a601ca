// The app's checker of schemas.json against TypeBox's Value.Check of the schemas it was
// generated from: they must agree on every value, in shape or not.
import { Type, type TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import * as fc from "fast-check";
import { valuesOf } from "../../server/test/support/schemaValues";
import { checks, type JsonSchema } from "../../src/contract/schemaCheck";
import { RECORDS, REPLIES, jsonOf, readingOf } from "./schemaDocument";

const schemas: [string, TSchema][] = [
  ...Object.entries(RECORDS),
  ...Object.entries(REPLIES),
  ...Object.entries(REPLIES).map(([name, success]): [string, TSchema] => [
    `${name} as read`,
    readingOf(success),
  ]),
];

/** Mostly values of the schema, some anything at all; the schema's own values are anything
 * at all now and then in their fields. */
const valuesFor = (schema: TSchema) =>
  fc.oneof({ weight: 3, arbitrary: valuesOf(schema) }, { weight: 1, arbitrary: fc.anything() });

describe.each(schemas)("%s", (name, schema) => {
  const json = jsonOf(schema, name) as JsonSchema;

  test("the checker agrees with Value.Check", () => {
    const verdicts = { passed: 0, failed: 0 };
    fc.assert(
      fc.property(valuesFor(schema), (value) => {
        const expected = Value.Check(schema, value);
        verdicts[expected ? "passed" : "failed"] += 1;
        expect(checks(json, value)).toBe(expected);
      }),
      { numRuns: 400 },
    );
    // Both verdicts were compared, not only one.
    expect(verdicts.passed).toBeGreaterThan(0);
    expect(verdicts.failed).toBeGreaterThan(0);
  });
});

const bounded = Type.Object({
  code: Type.String({ minLength: 2, maxLength: 4, pattern: "^[a-z]+$" }),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
  ratio: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  size: Type.Optional(Type.Number()),
  kind: Type.Optional(Type.Union([Type.Literal(200), Type.Null()])),
  tags: Type.Optional(Type.Array(Type.String())),
});

test.each<[string, unknown]>([
  ["in shape", { code: "ab", count: 9, ratio: 0.5, kind: 200, tags: ["x"] }],
  ["an optional field left undefined", { code: "ab", count: undefined }],
  ["a required field missing", { count: 1 }],
  ["a required field undefined", { code: undefined }],
  ["too short a text", { code: "a" }],
  ["too long a text", { code: "abcde" }],
  ["a text off its pattern", { code: "AB" }],
  ["a whole number below its minimum", { code: "ab", count: 0 }],
  ["a whole number above its maximum", { code: "ab", count: 10 }],
  ["a fraction for a whole number", { code: "ab", count: 1.5 }],
  ["NaN for a number", { code: "ab", size: NaN }],
  ["Infinity for a number", { code: "ab", size: -Infinity }],
  ["a number above its maximum", { code: "ab", ratio: 1.01 }],
  ["another literal", { code: "ab", kind: 201 }],
  ["the literal as text", { code: "ab", kind: "200" }],
  ["a list holding a number", { code: "ab", tags: ["x", 1] }],
  ["an object for a list", { code: "ab", tags: { 0: "x" } }],
  ["a list for the object", ["ab"]],
  ["null for the object", null],
  ["extra fields", { code: "ab", other: 1 }],
])("the checker and Value.Check agree on %s", (_name, value) => {
  expect(checks(jsonOf(bounded, "bounded") as JsonSchema, value)).toBe(Value.Check(bounded, value));
});
