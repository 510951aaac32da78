/*
 * Hands the same ChannelHost to one installer after another. The host keeps one implementation per
 * channel name, so if two installers took the same name, the later call would win.
 */
import type { ChannelHost } from "./channels";
import { installSessionChannel } from "./session_channel";
import { installUpdateChannel } from "./update_channel";
import { installNotificationChannels } from "./notification_channels";
import { installMediaChannel } from "./media_channel";
import { installRechargePushChannel } from "./recharge_push_channel";

/** The browser's answers to the native host channels. */
export function installBrowserChannels(host: ChannelHost): void {
  installSessionChannel(host);
  installUpdateChannel(host);
  installNotificationChannels(host);
  installMediaChannel(host);
  installRechargePushChannel(host);
}
