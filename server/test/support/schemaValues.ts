// Values for a request schema: mostly in its shape (to reach past validation into the
// routes), sometimes anything at all (to reach every refusal).
import * as fc from "fast-check";

type Schema = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
const isSchema = (value: unknown): value is Schema =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function stringOf(schema: Schema): fc.Arbitrary<string> {
  const maxLength = typeof schema.maxLength === "number" ? schema.maxLength : 40;
  const minLength = typeof schema.minLength === "number" ? schema.minLength : 0;
  const any = fc.string({ minLength, maxLength, unit: "binary" });
  const pattern = typeof schema.pattern === "string" ? schema.pattern : undefined;
  // A pattern that opens with a negated class is not used for generating; such fields get strings
  // bounded by length alone.
  if (pattern === undefined || pattern.startsWith("^[^")) return any;
  // The generator knows only the pattern, so the length bounds are applied by discarding what does
  // not fit. A pattern whose matches rarely fit would make this slow.
  const matching = fc
    .stringMatching(new RegExp(pattern, "u"))
    .filter((text) => text.length >= minLength && text.length <= maxLength);
  return fc.oneof({ weight: 4, arbitrary: matching }, { weight: 1, arbitrary: any });
}

/** The value generator of one (TypeBox) schema. */
export function valuesOf(
  schema: unknown,
  overrides: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  // `overrides` replace generators by property name on this object only; the recursive calls do
  // not pass them down.
  if (!isSchema(schema)) return fc.anything();
  if ("const" in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.anyOf))
    return fc.oneof(...schema.anyOf.map((branch) => valuesOf(branch)));
  // Only the first part shapes the value, so it may break the other parts.
  if (Array.isArray(schema.allOf)) return valuesOf(schema.allOf[0]);
  switch (schema.type) {
    case "string":
      return stringOf(schema);
    case "integer":
      return fc.integer({
        min: typeof schema.minimum === "number" ? schema.minimum : -1000,
        max: typeof schema.maximum === "number" ? schema.maximum : 1000,
      });
    case "number":
      // JSON has no NaN or infinity and would turn them into null.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
    case "object": {
      const properties = isSchema(schema.properties) ? schema.properties : {};
      const required = Array.isArray(schema.required) ? schema.required.map(String) : [];
      // Each field uses its own generator five times in six, so with three fields about 58% of
      // full objects have no field replaced by an arbitrary value.
      const fields = Object.fromEntries(
        Object.entries(properties).map(([name, field]) => [
          name,
          fc.oneof(
            { weight: 5, arbitrary: overrides[name] ?? valuesOf(field) },
            { weight: 1, arbitrary: fc.anything() },
          ),
        ]),
      );
      // One object in six may lack required keys, to reach the refusals for absent fields.
      return fc.oneof(
        { weight: 5, arbitrary: fc.record(fields, { requiredKeys: required }) },
        { weight: 1, arbitrary: fc.record(fields, { requiredKeys: [] }) },
      );
    }
    default:
      return fc.anything();
  }
}
