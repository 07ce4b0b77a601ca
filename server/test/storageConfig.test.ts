import { loadConfig } from "../src/config";
import { storageName } from "../src/storageName";

const ROOT = "/srv/korvel";
const S3 = {
  S3_ENDPOINT: "http://127.0.0.1:9000",
  S3_BUCKET: "korvel-media",
  S3_REGION: "eu-central-1",
  S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
  S3_SECRET_ACCESS_KEY: "s3-secret-value",
};

describe("the storage settings", () => {
  it("default to SQLite and media files under DATA_DIR", () => {
    expect(loadConfig({}, ROOT)).toMatchObject({ databaseUrl: null, s3: null });
  });

  it("select PostgreSQL and a bucket from the environment", () => {
    const url = "postgres://korvel:pw@db.internal:5432/korvel";
    expect(loadConfig({ DATABASE_URL: url, ...S3 }, ROOT)).toMatchObject({
      databaseUrl: url,
      s3: {
        endpoint: S3.S3_ENDPOINT,
        bucket: S3.S3_BUCKET,
        region: S3.S3_REGION,
        accessKeyId: S3.S3_ACCESS_KEY_ID,
        secretAccessKey: S3.S3_SECRET_ACCESS_KEY,
      },
    });
  });

  it.each([
    ["a database address of another kind", { DATABASE_URL: "mysql://u:hidden-pw@h/db" }],
    ["an S3 setting missing", { ...S3, S3_REGION: " " }],
    ["only the S3 keys", { S3_ACCESS_KEY_ID: "id", S3_SECRET_ACCESS_KEY: "hidden-pw" }],
  ])("refuse %s without repeating a secret", (_case, env) => {
    expect(() => loadConfig(env, ROOT)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hidden-pw") }),
    );
  });
});

describe("the storage name shown on the console", () => {
  it("names the SQLite file's folder and the media folder by default", () => {
    expect(storageName(loadConfig({}, ROOT))).toBe(
      "the SQLite database in /srv/korvel/data with media in /srv/korvel/data/media",
    );
  });

  it("names the PostgreSQL database and the bucket, without the password", () => {
    const url = "postgres://korvel:hidden-pw@db.internal:5432/korvel";
    expect(storageName(loadConfig({ DATABASE_URL: url, ...S3 }, ROOT))).toBe(
      "the PostgreSQL database korvel at db.internal:5432" +
        " with media in the bucket korvel-media at http://127.0.0.1:9000",
    );
  });
});
