// The download web origin: the Android update manifest and the package it names.
// Tests may replace the manifest with POST /__manifest (any body is served as
// it stands) and restore the seeded one with DELETE /__manifest.
import { createHash } from "node:crypto";
import type { PlatformRoutes } from "../platform";
import { ANDROID_APPLICATION_ID, BUILD_VERSION_CODE, BUILD_VERSION_NAME } from "../../src/host/update_channel";

// A small deterministic stand-in package.
const PACKAGE = Buffer.from(`VELMO Android ${BUILD_VERSION_NAME} (${BUILD_VERSION_CODE}) stand-in package\n`.repeat(64), "utf8");

export function seededManifest(downloadOrigin: string): Record<string, unknown> {
  return {
    packageName: ANDROID_APPLICATION_ID,
    versionName: BUILD_VERSION_NAME,
    versionCode: BUILD_VERSION_CODE,
    apkUrl: `${downloadOrigin}/downloads/android/VELMO-Android-${BUILD_VERSION_NAME}-${BUILD_VERSION_CODE}.apk`,
    sha256: createHash("sha256").update(PACKAGE).digest("hex"),
    bytes: PACKAGE.length,
  };
}

export function registerDownloads(r: PlatformRoutes): void {
  let served: string | undefined;

  r.download.get("/downloads/android/latest.json", () => ({
    raw: served ?? JSON.stringify(seededManifest(r.origins.download)),
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  }));
  r.download.get("/downloads/android/:file", (c) =>
    /^VELMO-Android-[0-9]+\.[0-9]+\.[0-9]+-[0-9]+\.apk$/.test(c.params.file)
      ? { raw: PACKAGE, headers: { "content-type": "application/vnd.android.package-archive" } }
      : { status: 404, json: { code: 404, msg: "not found" } },
  );
  r.download.post("/__manifest", (c) => {
    served = c.body.toString("utf8");
    return { json: { ok: true } };
  });
  r.download.delete("/__manifest", () => {
    served = undefined;
    return { json: { ok: true } };
  });
}
