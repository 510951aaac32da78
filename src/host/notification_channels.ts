import type { ChannelHost } from "./channels";
import { HostError } from "./channels";

// A browser has no push provider: it reports none, and permission and setup
// requests do nothing.
export function installNotificationChannels(host: ChannelHost): void {
  host.implement("velmo.qa/notifications", (method) => {
    if (method === "hasProvider") return false;
    if (method === "requestPermission") return null;
    throw new HostError("unimplemented", `No ${method} on velmo.qa/notifications`);
  });
  host.implement("jpush", (method) => {
    if (method === "setup") return null;
    throw new HostError("unimplemented", `No ${method} on jpush`);
  });
}
