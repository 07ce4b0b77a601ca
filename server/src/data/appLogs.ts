import type { Db } from "../db/database";

export interface NewAppLog {
  log_type: string;
  description: string;
  created_at: string;
}

export async function insertAppLog(db: Db, log: NewAppLog): Promise<void> {
  await db.insertInto("app_logs").values(log).execute();
}
