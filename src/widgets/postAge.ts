import dayjs, { type Dayjs } from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime";

dayjs.extend(relativeTime);

/** How long ago a post was made, e.g. "3 hours ago"; empty when the time is absent or unreadable. */
export function postAge(createdAt: string | null | undefined, now: Dayjs = dayjs()): string {
  if (!createdAt) return "";
  const created = dayjs(createdAt);
  return created.isValid() ? created.from(now) : "";
}
