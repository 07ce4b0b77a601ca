import fs from "node:fs";

export default async function globalTeardown(): Promise<void> {
  const parent = process.env.KORVEL_E2E_WEB_PARENT;
  if (parent !== undefined) fs.rmSync(parent, { recursive: true, force: true });
}
