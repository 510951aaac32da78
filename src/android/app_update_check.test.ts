/*
 * Exercises the update check from end to end against a local manifest server and a fake host that
 * reports the installed version code. The automatic check must stay silent unless there is an
 * update, while the manual one reports every outcome unless the user has moved to another route.
 * The last group covers what the checks share: one manifest read, one open dialog, and the updater
 * that dispose closes. Tests serve a manifest first, then run a check and look at check.dialog and
 * at the requests in srv.seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestHost } from "../host/testing/test_host";
import { AndroidAppUpdates } from "./android_app_update";
import { AppUpdateCheck } from "./app_update_check";
import { ManifestTestServer } from "../testing/manifest_test_server";

/**
 * Shared by all tests here; seen is emptied before each one, so request counts start at 0.
 */
const srv = new ManifestTestServer();
// far beyond the short limit the time-out tests set
const STALL_MS = 60_000;
beforeAll(() => srv.start());
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
});

/**
 * Builds a check with installed code 120 unless told otherwise. The check reads state through
 * closures, so a test can change the route count or unmount the root while a read is under way.
 */
function setup(o: { installed?: number; english?: boolean; timeoutMs?: number } = {}) {
  const host = new TestHost().answer("velmo/android_update", "versionCode", o.installed ?? 120);
  const updates = new AndroidAppUpdates(host.channel("velmo/android_update"), { downloadOrigin: srv.origin, timeoutMs: o.timeoutMs });
  const state = { routes: 0, mounted: true };
  const check = new AppUpdateCheck({
    updates,
    english: () => o.english ?? true,
    topRouteChanges: () => state.routes,
    mounted: () => state.mounted,
  });
  return { check, state, updates };
}

describe("automatic update check", () => {
  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has started the server. Two rows sit just past a limit: the pad alone is 16 bytes
  // over 16,384, and 536,870,913 is one byte too many.
  it.each<[string, () => string | Record<string, unknown>, boolean]>([
    ["a newer code", () => srv.manifest(), true],
    ["an equal code", () => srv.manifest({ versionCode: 120, versionName: "1.2.0" }), false],
    ["an older code", () => srv.manifest({ versionCode: 100, versionName: "1.0.0" }), false],
    ["a manifest over 16,384 bytes", () => JSON.stringify({ ...srv.manifest(), pad: "x".repeat(16_400) }), false],
    ["a package on another host", () => srv.manifest({ apkUrl: "https://cdn.example.net/downloads/android/VELMO-Android-1.3.0-130.apk" }), false],
    ["a malformed digest", () => srv.manifest({ sha256: "xyz" }), false],
    ["a size of 0", () => srv.manifest({ bytes: 0 }), false],
    ["a size over 536,870,912", () => srv.manifest({ bytes: 536_870_913 }), false],
  ])("%s: dialog shown = %s", async (_n, body, shown) => {
    srv.serve(body());
    const { check } = setup();
    await check.checkForAppUpdate(false);
    expect(check.dialog?.kind === "update").toBe(shown);
    // A result dialog would also pass the line above, so silence needs its own assertion.
    if (!shown) expect(check.dialog).toBeNull();
  });

  it("is silent when the read times out", async () => {
    srv.serve(srv.manifest(), 200, STALL_MS);
    const { check } = setup({ timeoutMs: 100 });
    await check.checkForAppUpdate(false);
    expect(check.dialog).toBeNull();
  });

  it("shows its result whatever the route meanwhile", async () => {
    srv.serve(srv.manifest(), 200, 30);
    const { check, state } = setup();
    // The call runs up to its first await before returning, so the route count is already noted
    // when the next line raises it. An automatic check ignores that change.
    const p = check.checkForAppUpdate(false);
    state.routes++;
    await p;
    expect(check.dialog?.kind).toBe("update");
  });

  it("runs once, after the frame, and only while the root is shown", async () => {
    srv.serve(srv.manifest());
    // Collects the callbacks in place of a real frame, so the test decides when the frame happens.
    // The second scheduling call adds none.
    const frames: Array<() => void> = [];
    const { check, state } = setup();
    check.scheduleAutomaticCheck((cb) => frames.push(cb));
    check.scheduleAutomaticCheck((cb) => frames.push(cb));
    expect(frames).toHaveLength(1);
    expect(srv.seen).toHaveLength(0);
    // Unmounted after scheduling but before the frame, the case that the callback itself has to
    // catch.
    state.mounted = false;
    // the frame's callback decides at once: no check starts, so nothing is ever asked
    const started = vi.spyOn(check, "checkForAppUpdate");
    frames[0]();
    expect(started).toHaveBeenCalledTimes(0);
    expect(srv.seen).toHaveLength(0);
  });
});

describe("manual update check", () => {
  it.each<[boolean, string]>([
    [true, "No newer version is available."],
    [false, "当前已是最新版本。"],
  ])("with nothing newer (English %s) says %s", async (english, text) => {
    // Equal to the installed 120, hence not newer.
    srv.serve(srv.manifest({ versionCode: 120, versionName: "1.2.0" }));
    const { check } = setup({ english });
    await check.checkManually();
    expect(check.dialog).toMatchObject({ kind: "result", text });
  });

  // The digest has the right length of 64 but is in upper case, which counts as malformed.
  it.each<[string, () => void]>([
    ["the manifest fails", () => srv.serve("", 503)],
    ["the manifest is malformed", () => srv.serve(srv.manifest({ sha256: "A".repeat(64) }))],
  ])("shows the failure when %s", async (_n, arrange) => {
    arrange();
    const { check } = setup();
    await check.checkManually();
    expect(check.dialog).toMatchObject({ kind: "result", title: "Check for updates", text: "Could not check for updates. Please try again.", ok: "OK" });
  });

  it("shows the failure when the read times out", async () => {
    srv.serve(srv.manifest(), 200, STALL_MS);
    const { check } = setup({ timeoutMs: 100 });
    await check.checkManually();
    expect(check.dialog).toMatchObject({ kind: "result", text: "Could not check for updates. Please try again." });
  });

  it("shows the failure in Chinese", async () => {
    srv.serve("", 500);
    const { check } = setup({ english: false });
    await check.checkManually();
    expect(check.dialog).toMatchObject({ title: "检查更新", text: "暂时无法检查更新，请重试。", ok: "知道了" });
  });

  it.each<[string, () => void]>([
    ["an update", () => srv.serve(srv.manifest(), 200, 30)],
    ["a failure", () => srv.serve("", 500)],
  ])("shows nothing for %s once the user moved on", async (_n, arrange) => {
    arrange();
    const { check, state } = setup();
    // The check notes route count 0 and finds 1 when the read settles, so it drops an update and a
    // failure alike.
    const p = check.checkManually();
    state.routes++;
    await p;
    expect(check.dialog).toBeNull();
  });
});

describe("one check and one dialog at a time", () => {
  it("shares one manifest read between concurrent checks", async () => {
    srv.serve(srv.manifest(), 200, 30);
    const { check } = setup();
    // All three start before the read can settle, so they join the same promise. The first to
    // resume opens the dialog and the others find it open.
    await Promise.all([check.checkForAppUpdate(false), check.checkManually(), check.checkForAppUpdate(false)]);
    expect(srv.seen).toHaveLength(1);
    expect(check.dialog?.kind).toBe("update");
  });

  it("does nothing while a dialog is open, and reads again once it closed", async () => {
    srv.serve(srv.manifest());
    const { check } = setup();
    await check.checkManually();
    const first = check.dialog;
    await check.checkManually();
    expect(srv.seen).toHaveLength(1);
    // Compared by identity: an equal but newly built dialog would fail.
    expect(check.dialog).toBe(first);
    // Without this the third check would return at once, as the second did.
    check.dialogClosed();
    await check.checkManually();
    expect(srv.seen).toHaveLength(2);
    expect(check.dialog?.kind).toBe("update");
  });

  it("closes the updater on dispose", () => {
    const { check, updates } = setup();
    check.dispose();
    expect(updates.closed).toBe(true);
  });
});
