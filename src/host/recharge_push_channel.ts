import type { ChannelHost } from "./channels";
import { HostError } from "./channels";

// A browser has no native push provider: it is never ready, holds no target
// and launches with no notice; deactivating does nothing.
export function installRechargePushChannel(host: ChannelHost): void {
  host.implement("velmo/recharge_push", (method) => {
    switch (method) {
      case "prepare":
        return false;
      case "getTarget":
      case "existingTarget":
      case "restoreTarget":
      case "takeInitialNoticeId":
      case "deactivate":
        return null;
      default:
        throw new HostError("unimplemented", `No ${method} on velmo/recharge_push`);
    }
  });
}
