import type { ChannelHost } from "./channels";
import { HostError } from "./channels";

/** This build's own version, as the update manifest counts it. */
export const BUILD_VERSION_CODE = 100;
export const BUILD_VERSION_NAME = "0.1.0";
/** The app's Android application id; an update manifest must name exactly this app. */
export const ANDROID_APPLICATION_ID = "com.velmo.app";

// "velmo/android_update": a browser reports this build's version code and
// cannot install packages, so an install answers "permission" (installing
// from the app is not allowed here).
export function installUpdateChannel(host: ChannelHost): void {
  host.implement("velmo/android_update", (method) => {
    if (method === "versionCode") return BUILD_VERSION_CODE;
    if (method === "install") return "permission";
    throw new HostError("unimplemented", `No ${method} on velmo/android_update`);
  });
}
