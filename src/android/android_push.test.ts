/*
 * Checks that push starts once, only for a host that reports a provider, and that expected host
 * failures leave the app running without it. A scripted host records the calls on the notification
 * and provider channels, and callApp plays the native side calling into the app. One test uses
 * fake timers to pass the 5 s setup limit without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostError, MissingHostMethod } from "../host/channels";
import { TestHost } from "../host/testing/test_host";
import { AndroidPush, startAndroidPush } from "./android_push";

const SETUP_ARGS = { appKey: "", channel: "developer-default", production: false, debug: false };

/**
 * Passing a function or an error as the answer lets a test script a failing provider question; the
 * other two calls succeed unless overridden.
 */
function providerHost(has: unknown = true): TestHost {
  return new TestHost()
    .answer("velmo.qa/notifications", "hasProvider", has)
    .answer("velmo.qa/notifications", "requestPermission", null)
    .answer("jpush", "setup", null);
}

// Fake timers would stall later tests that wait in real time, so they are undone here even when a
// test fails.
afterEach(() => vi.useRealTimers());

describe("AndroidPush", () => {
  it("sets the provider up once with the fixed arguments and opens on a notification tap", async () => {
    const host = providerHost();
    const push = new AndroidPush(host);
    const onOpen = vi.fn();
    await push.start(onOpen);
    await push.start(onOpen);
    // start does not wait for the provider, so the test waits for setup itself.
    await push.setup;
    expect(host.callsTo("jpush", "setup").map((c) => c.args)).toEqual([SETUP_ARGS]);
    await host.channels.callApp("jpush", "onOpenNotification", { title: "x" });
    await host.channels.callApp("jpush", "onReceiveNotification", {});
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ["false", false],
    ["a text", "true"],
    ["a host failure", new HostError("boom")],
  ])("does nothing when hasProvider answers %s", async (_n, answer) => {
    const host = providerHost(answer);
    const push = new AndroidPush(host);
    await push.start(() => {});
    await push.requestPermission();
    expect(host.callsTo("jpush")).toHaveLength(0);
    expect(host.callsTo("velmo.qa/notifications", "requestPermission")).toHaveLength(0);
    // No handler was installed, so the call from the native side finds nothing to answer it.
    await expect(host.channels.callApp("jpush", "onOpenNotification")).rejects.toBeInstanceOf(MissingHostMethod);
  });

  it("runs without push when the host lacks the channel", async () => {
    const push = new AndroidPush(new TestHost());
    await expect(push.start(() => {})).resolves.toBeUndefined();
    expect(push.isStarted).toBe(false);
  });

  it("passes an unexpected failure of the provider question on", async () => {
    const host = providerHost(() => {
      throw new TypeError("bad");
    });
    // A TypeError counts as a bug rather than a missing provider, so start rejects instead of
    // quietly going on without push.
    await expect(new AndroidPush(host).start(() => {})).rejects.toBeInstanceOf(TypeError);
  });

  it("does not wait for a provider setup that never answers, and gives up after 5 s", async () => {
    vi.useFakeTimers();
    const host = providerHost().answer("jpush", "setup", () => new Promise(() => {}));
    const push = new AndroidPush(host);
    await push.start(() => {});
    expect(push.isStarted).toBe(true);
    let settled = false;
    void push.setup.then(() => (settled = true));
    // One millisecond short of the limit setup is still pending, and the next one ends it. The
    // time-out counts as an expected failure, so the promise resolves rather than rejects.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it("asks for the permission once per run", async () => {
    const host = providerHost();
    const push = new AndroidPush(host);
    // A request before start is dropped without using up the single chance, so the first one after
    // start still reaches the host.
    await push.requestPermission();
    expect(host.callsTo("velmo.qa/notifications", "requestPermission")).toHaveLength(0);
    await push.start(() => {});
    await push.requestPermission();
    await push.requestPermission();
    expect(host.callsTo("velmo.qa/notifications", "requestPermission")).toHaveLength(1);
  });

  it("ignores a permission request the host cannot serve", async () => {
    const host = providerHost().answer("velmo.qa/notifications", "requestPermission", new HostError("denied"));
    const push = new AndroidPush(host);
    await push.start(() => {});
    await expect(push.requestPermission()).resolves.toBeUndefined();
  });

  it("after dispose, a tap does not open and a start does nothing", async () => {
    const host = providerHost();
    const push = new AndroidPush(host);
    const onOpen = vi.fn();
    await push.start(onOpen);
    push.dispose();
    await expect(host.channels.callApp("jpush", "onOpenNotification")).rejects.toBeInstanceOf(MissingHostMethod);
    expect(onOpen).not.toHaveBeenCalled();
    await push.requestPermission();
    expect(host.callsTo("velmo.qa/notifications", "requestPermission")).toHaveLength(0);

    const late = new AndroidPush(host);
    late.dispose();
    await late.start(onOpen);
    // The one recorded question belongs to the first instance; the disposed one returned before
    // asking.
    expect(host.callsTo("velmo.qa/notifications", "hasProvider")).toHaveLength(1);
  });

  it("startAndroidPush starts without waiting and answers the starter", async () => {
    const host = providerHost();
    const onOpen = vi.fn();
    const push = startAndroidPush(host, onOpen);
    // startAndroidPush returns before the host has answered, so the flag is polled.
    await vi.waitFor(() => expect(push.isStarted).toBe(true), { timeout: 10_000 });
    await host.channels.callApp("jpush", "onOpenNotification");
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
