import { loadConfig } from "../config";
import { recordAudit } from "../data/officeAudit";
import { setMemberRole } from "../data/officeMembers";
import { openDatabase } from "../db/database";
import type { MemberRole } from "../db/schema";
import { REPO_ROOT } from "../paths";

const USAGE = "Usage: npm run member:role -- <mobile> admin|member";
const ROLES: readonly string[] = ["admin", "member"] satisfies MemberRole[];

async function main(): Promise<void> {
  const [mobile, role, ...rest] = process.argv.slice(2);
  if (
    mobile === undefined ||
    !/^[0-9]{10}$/.test(mobile) ||
    !ROLES.includes(role) ||
    rest.length > 0
  ) {
    throw new Error("Give a 10-digit mobile and the role admin or member");
  }
  const config = loadConfig(process.env, REPO_ROOT);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    if (!(await setMemberRole(db, mobile, role as MemberRole))) {
      throw new Error(`No member has the mobile ${mobile}`);
    }
    await recordAudit(
      db,
      {
        actor_id: null,
        actor: "command line",
        action: "role changed",
        detail: `${mobile} → ${role}`,
      },
      new Date(),
    );
    console.log(`The member with the mobile ${mobile} now has the role ${role}`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
