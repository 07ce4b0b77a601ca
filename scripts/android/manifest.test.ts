import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  applicationAttribute,
  declaredPermissions,
  permissionCaps,
  readManifest,
} from "./manifest";

const fixture = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <application android:name=".MainApplication" android:usesCleartextTraffic="false"/>
</manifest>`;

describe("a generated manifest", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "korvel-manifest-"));
    writeFileSync(join(dir, "AndroidManifest.xml"), fixture);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("splits its permissions into asked for and struck", async () => {
    const manifest = await readManifest(join(dir, "AndroidManifest.xml"));

    expect(declaredPermissions(manifest)).toEqual({
      granted: [
        "android.permission.CAMERA",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.ACCESS_FINE_LOCATION",
      ],
      removed: ["android.permission.RECORD_AUDIO"],
    });
  });

  it("reads the API cap of the permissions it keeps", async () => {
    const manifest = await readManifest(join(dir, "AndroidManifest.xml"));

    expect([...permissionCaps(manifest)]).toEqual([
      ["android.permission.READ_EXTERNAL_STORAGE", 32],
    ]);
  });

  it("reads the application's attributes", async () => {
    const manifest = await readManifest(join(dir, "AndroidManifest.xml"));

    expect(applicationAttribute(manifest, "android:usesCleartextTraffic")).toBe("false");
    expect(applicationAttribute(manifest, "android:networkSecurityConfig")).toBeUndefined();
  });
});
