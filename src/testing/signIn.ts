import { saveSignIn } from "../state/session";
import type { MemberRecord } from "../service/records";
import { member } from "./fixtures";

/** The token every signed-in screen test sends. */
export const testToken = "t0ken";

/** Signs `record` in as a finished sign-in leaves it: in the store and in both storages. */
export function signIn(record: MemberRecord = member): void {
  saveSignIn({ token: testToken }, record);
}
