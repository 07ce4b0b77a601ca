import fs from "node:fs";
import path from "node:path";
import { databaseFile } from "../src/db/database";
import { gradientPng } from "../src/seed/png";
import { changeMemberPhoto, signIn, startService, type TestService } from "./service";

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

it("keeps the database and the photos readable by the service's own user only", async () => {
  const ravi = await signIn(service);
  const upload = await changeMemberPhoto(service, ravi, gradientPng(4, 4, [9, 9, 9], [1, 1, 1]));
  expect(upload.statusCode).toBe(200);
  const mediaDir = path.join(service.dataDir, "media");
  const photos = fs.readdirSync(mediaDir).map((name) => path.join(mediaDir, name));
  expect(photos.length).toBeGreaterThan(0);
  const files =
    service.storage.databaseUrl === null
      ? [databaseFile(service.dataDir), `${databaseFile(service.dataDir)}-wal`, ...photos]
      : photos;
  expect(files.map((file) => [path.basename(file), modeOf(file)])).toEqual(
    files.map((file) => [path.basename(file), 0o600]),
  );
});
