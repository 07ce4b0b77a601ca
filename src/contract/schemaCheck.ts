// Checks a value against the JSON form of a contract schema, so the app reads replies
// without TypeBox's code. Only the keywords the reply schemas use are known; the generator
// of schemas.json refuses any other, so a check never passes over a keyword it ignores.
// Numbers, objects and optional fields are read as TypeBox's Value.Check reads them.

export interface JsonSchema {
  readonly type?: string;
  readonly properties?: { readonly [field: string]: JsonSchema };
  readonly required?: readonly string[];
  readonly anyOf?: readonly JsonSchema[];
  readonly const?: unknown;
  readonly items?: JsonSchema;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly minimum?: number;
  readonly maximum?: number;
}

export const KNOWN_KEYWORDS: readonly string[] = [
  "type",
  "properties",
  "required",
  "anyOf",
  "const",
  "items",
  "minLength",
  "maxLength",
  "pattern",
  "minimum",
  "maximum",
];

type Fields = { readonly [field: string]: unknown };

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const TYPES: { readonly [type: string]: (value: unknown) => boolean } = {
  string: (value) => typeof value === "string",
  number: (value) => typeof value === "number" && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === "boolean",
  null: (value) => value === null,
  object: isFields,
  array: Array.isArray,
};

export const KNOWN_TYPES: readonly string[] = Object.keys(TYPES);

const patterns = new Map<string, RegExp>();
function patternOf(source: string): RegExp {
  let pattern = patterns.get(source);
  if (pattern === undefined) {
    pattern = new RegExp(source);
    patterns.set(source, pattern);
  }
  return pattern;
}

function textFits(schema: JsonSchema, text: string): boolean {
  return (
    (schema.minLength === undefined || text.length >= schema.minLength) &&
    (schema.maxLength === undefined || text.length <= schema.maxLength) &&
    (schema.pattern === undefined || patternOf(schema.pattern).test(text))
  );
}

function numberFits(schema: JsonSchema, number: number): boolean {
  return (
    (schema.minimum === undefined || number >= schema.minimum) &&
    (schema.maximum === undefined || number <= schema.maximum)
  );
}

function fieldsFit(schema: JsonSchema, fields: Fields): boolean {
  const required = schema.required ?? [];
  return Object.entries(schema.properties ?? {}).every(([name, field]) => {
    const value = fields[name];
    if (required.includes(name)) return name in fields && checks(field, value);
    return value === undefined || checks(field, value);
  });
}

/** Whether `value` is in the shape `schema` describes. */
export function checks(schema: JsonSchema, value: unknown): boolean {
  if (schema.type !== undefined && !TYPES[schema.type](value)) return false;
  if ("const" in schema && value !== schema.const) return false;
  if (schema.anyOf !== undefined && !schema.anyOf.some((branch) => checks(branch, value))) {
    return false;
  }
  if (typeof value === "string") return textFits(schema, value);
  if (typeof value === "number") return numberFits(schema, value);
  if (Array.isArray(value)) {
    const items = schema.items;
    return items === undefined || value.every((item) => checks(items, item));
  }
  if (isFields(value)) return fieldsFit(schema, value);
  return true;
}
