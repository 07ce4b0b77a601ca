import { recordAudit, type AuditAction } from "../data/officeAudit";
import type { OfficeSessionHolder } from "../data/officeSessions";
import type { Db } from "../db/database";
import { metrics } from "../metrics/metrics";

export const actorName = (holder: Pick<OfficeSessionHolder, "name" | "mobile">): string =>
  `${holder.name} (${holder.mobile})`;

/** Records what the signed-in admin did, and counts it by its action ("voters_exported"). */
export async function auditBy(
  db: Db,
  holder: OfficeSessionHolder,
  action: AuditAction,
  detail: string,
  now: Date,
): Promise<void> {
  await recordAudit(
    db,
    { actor_id: holder.memberId, actor: actorName(holder), action, detail },
    now,
  );
  metrics.officeActions.inc({ action: action.replaceAll(" ", "_") });
}
