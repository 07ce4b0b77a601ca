import { recordAudit, type AuditAction } from "../data/officeAudit";
import type { OfficeSessionHolder } from "../data/officeSessions";
import type { Db } from "../db/database";

export const actorName = (holder: Pick<OfficeSessionHolder, "name" | "mobile">): string =>
  `${holder.name} (${holder.mobile})`;

/** Records what the signed-in admin did. */
export function auditBy(
  db: Db,
  holder: OfficeSessionHolder,
  action: AuditAction,
  detail: string,
  now: Date,
): Promise<void> {
  return recordAudit(
    db,
    { actor_id: holder.memberId, actor: actorName(holder), action, detail },
    now,
  );
}
