import type { ChannelHost } from "./channels";

// Browser answers for this channel; filled in by its owner.
export function installUpdateChannel(_host: ChannelHost): void {}
