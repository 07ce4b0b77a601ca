// Writes src/contract/schemas.json from the contract: run after a change to a record or a reply.
import fs from "node:fs";
import path from "node:path";
import { SCHEMAS_FILE, schemaDocument } from "./schemaDocument";

fs.writeFileSync(SCHEMAS_FILE, schemaDocument());
console.log(`wrote ${path.relative(process.cwd(), SCHEMAS_FILE)}`);
