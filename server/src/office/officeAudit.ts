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

/** A mobile as the audit keeps it for a sign-in that failed: "98******10". */
export const maskedMobile = (mobile: string): string =>
  `${mobile.slice(0, 2)}${"*".repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-2)}`;

/** Records a wrong office sign-in code; the mobile, which may not be staff's, is masked. */
export async function auditFailedSignIn(
  db: Db,
  mobile: string,
  reason: string,
  now: Date,
): Promise<void> {
  await recordAudit(
    db,
    { actor_id: null, actor: maskedMobile(mobile), action: "sign-in failed", detail: reason },
    now,
  );
  metrics.officeActions.inc({ action: "sign_in_failed" });
}
