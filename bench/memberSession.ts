import fs from "node:fs";
import { DEMO_MOBILES } from "../server/src/seed/seed";
import { outboxFile, type OutboxEntry } from "../server/src/sms/outboxSender";

export interface MemberSession {
  token: string;
  memberId: string;
}

async function readCode(dataDir: string, mobile: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const lines = fs.existsSync(outboxFile(dataDir))
      ? fs.readFileSync(outboxFile(dataDir), "utf8").split("\n").slice(0, -1)
      : [];
    const codes = lines
      .map((line) => JSON.parse(line) as OutboxEntry)
      .filter((entry) => entry.mobile === mobile);
    if (codes.length > 0) return codes[codes.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("no sign-in code in the outbox");
}

/** Signs the first demo member in with the code from the development outbox. */
export async function signInDemoMember(origin: string, dataDir: string): Promise<MemberSession> {
  const mobile = DEMO_MOBILES[0];
  const json = { "Content-Type": "application/json" };
  await fetch(`${origin}/api/otp`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ mobile }),
  });
  const otp = await readCode(dataDir, mobile);
  const login = (await (
    await fetch(`${origin}/api/login`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ mobile, otp }),
    })
  ).json()) as { authorization?: { token?: string }; user?: { id?: number | string } };
  const token = login.authorization?.token;
  if (!token || login.user?.id === undefined) throw new Error("sign-in failed");
  return { token, memberId: String(login.user.id) };
}

/** A new post's form as the composer sends it: the five fields, then the photos in order. */
export function newPostForm(
  memberId: string,
  title: string,
  description: string,
  photos: Blob[],
): FormData {
  const form = new FormData();
  form.append("title", title);
  form.append("description", description);
  form.append("memberID", memberId);
  form.append("latitude", "null");
  form.append("longitude", "null");
  photos.forEach((photo, index) => form.append(`media[${index}]`, photo, `photo-${index + 1}.jpg`));
  return form;
}
