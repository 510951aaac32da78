import type { ChannelHost } from "./channels";

// Browser answers for this channel; filled in by its owner.
export function installSessionChannel(_host: ChannelHost): void {}
