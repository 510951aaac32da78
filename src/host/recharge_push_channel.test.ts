/*
 * Pins the handler's fixed answers through a ChannelHost: false for readiness, null for the five
 * requests that have nothing to give or do, and a HostError for a method the channel does not
 * know.
 */
import { describe, expect, it } from "vitest";
import { ChannelHost, HostError } from "./channels";
import { installRechargePushChannel } from "./recharge_push_channel";

describe("the browser's deposit push channel", () => {
  it("is never ready and has no target, launch notice or deactivation to do", async () => {
    const host = new ChannelHost();
    installRechargePushChannel(host);
    const ch = host.channel("velmo/recharge_push");
    expect(await ch.invoke("prepare")).toBe(false);
    for (const m of ["getTarget", "existingTarget", "restoreTarget", "takeInitialNoticeId", "deactivate"]) expect(await ch.invoke(m)).toBeNull();
    await expect(ch.invoke("other")).rejects.toBeInstanceOf(HostError);
  });
});
