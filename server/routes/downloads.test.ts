/*
 * Checks the download origin through AndroidAppUpdates, the class the app itself uses, and through
 * direct fetches of the package and the manifest controls. One platform serves all tests, so a
 * manifest replaced in one test stays in force until it is deleted.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../platform";
import { TestHost } from "../../src/host/testing/test_host";
import { BUILD_VERSION_CODE } from "../../src/host/update_channel";
import { AndroidAppUpdates } from "../../src/android/android_app_update";
import { seededManifest } from "./downloads";

let p: Platform;
beforeAll(async () => {
  p = await startPlatform();
});
afterAll(() => p.close());

/**
 * The host answers with the given installed version code, so a test picks how old the app seems.
 */
function updates(installed = BUILD_VERSION_CODE) {
  const host = new TestHost().answer("velmo/android_update", "versionCode", installed);
  return new AndroidAppUpdates(host.channel("velmo/android_update"), { downloadOrigin: p.origins.download });
}

describe("download origin", () => {
  it("serves a valid manifest for this build, so the app offers nothing by default", async () => {
    expect(await updates().check()).toBeUndefined();
    // An app one version behind is offered this build, which shows that the undefined above came
    // from equal versions and not from an unreadable manifest.
    expect((await updates(BUILD_VERSION_CODE - 1).check())?.versionCode).toBe(BUILD_VERSION_CODE);
  });

  it("serves the package the manifest names, with its size and digest", async () => {
    const m = seededManifest(p.origins.download);
    const res = await fetch(m.apkUrl as string);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(body.length).toBe(m.bytes);
    expect(createHash("sha256").update(body).digest("hex")).toBe(m.sha256);
  });

  it("lets tests replace the manifest and restore the seeded one", async () => {
    const newer = {
      ...seededManifest(p.origins.download),
      versionName: "9.0.0",
      versionCode: 900,
      apkUrl: `${p.origins.download}/downloads/android/VELMO-Android-9.0.0-900.apk`,
    };
    await fetch(`${p.origins.download}/__manifest`, { method: "POST", body: JSON.stringify(newer) });
    expect((await updates().check())?.versionName).toBe("9.0.0");
    // Besides being tested, this returns the shared platform to its seeded state.
    await fetch(`${p.origins.download}/__manifest`, { method: "DELETE" });
    expect(await updates().check()).toBeUndefined();
  });
});
