import { COMMAND_LINE, recordAudit } from "../data/officeAudit";
import { setMemberRole } from "../data/officeMembers";
import type { MemberRole } from "../db/schema";
import { runCommand, withConfiguredDatabase } from "./databaseCommand";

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
  await withConfiguredDatabase(async (db) => {
    const changed = await setMemberRole(db, mobile, role as MemberRole, (trx) =>
      recordAudit(
        trx,
        {
          actor_id: null,
          actor: COMMAND_LINE,
          action: "role changed",
          detail: `${mobile} → ${role}`,
        },
        new Date(),
      ),
    );
    if (!changed) throw new Error(`No member has the mobile ${mobile}`);
    console.log(`The member with the mobile ${mobile} now has the role ${role}`);
  });
}

runCommand(USAGE, main);
