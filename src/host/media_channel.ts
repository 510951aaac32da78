import type { ChannelHost } from "./channels";

// Browser answers for this channel; filled in by its owner.
export function installMediaChannel(_host: ChannelHost): void {}
