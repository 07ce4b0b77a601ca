const NAME = /^korvel-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/;

/** A backup's folder name: its time in UTC, so that names sort as times do. */
export function backupName(time: Date): string {
  return `korvel-${time.toISOString().replace(/:/g, "-")}`;
}

export function isBackupName(name: string): boolean {
  return NAME.test(name);
}
