import type { Db } from "../db/database";

/** Takes, or renews, the lease of the backup `name` until `now` plus `ttlMs`. */
export async function holdBackupLease(
  db: Db,
  name: string,
  startedAt: Date,
  now: number,
  ttlMs: number,
): Promise<void> {
  const expires_at = new Date(now + ttlMs).toISOString();
  await db
    .insertInto("backup_leases")
    .values({ name, started_at: startedAt.toISOString(), expires_at })
    .onConflict((conflict) => conflict.column("name").doUpdateSet({ expires_at }))
    .execute();
}

export async function releaseBackupLease(db: Db, name: string): Promise<void> {
  await db.deleteFrom("backup_leases").where("name", "=", name).execute();
}

/** The names of the backups whose leases have not expired at `now`. */
export async function liveBackupLeases(db: Db, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom("backup_leases")
    .select("name")
    .where("expires_at", ">", new Date(now).toISOString())
    .execute();
  return rows.map((row) => row.name);
}
