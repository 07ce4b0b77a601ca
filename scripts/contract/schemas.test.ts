import fs from "node:fs";
import { Type } from "@sinclair/typebox";
import { Email, Id, Text } from "../../src/contract/fields";
import { SCHEMAS_FILE, WRITE_COMMAND, jsonOf, schemaDocument } from "./schemaDocument";

test("src/contract/schemas.json is what the contract generates", () => {
  const committed = fs.readFileSync(SCHEMAS_FILE, "utf8");
  if (committed !== schemaDocument()) {
    throw new Error(
      `src/contract/schemas.json differs from the contract's schemas: run \`${WRITE_COMMAND}\``,
    );
  }
});

test.each([
  ["an intersection", Email(), /"allOf"/],
  ["a field carrying its refusals", Text(10), /"refusals"/],
  ["a format", Type.String({ format: "email" }), /"format"/],
  [
    "a closed object",
    Type.Object({ id: Id() }, { additionalProperties: false }),
    /"additionalProperties"/,
  ],
  ["a record map", Type.Record(Type.String(), Type.Number()), /"patternProperties"/],
])("the generator refuses %s, which the checker cannot check", (_name, schema, keyword) => {
  expect(() => jsonOf(schema, "it")).toThrow(keyword);
});
