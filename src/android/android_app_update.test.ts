/*
 * Runs the update check and install against a local manifest server and a scripted host, so
 * fetching, the size cap, parsing and error mapping are tested together. The tests share one
 * server, whose request log is emptied before each of them. Install tests first run a check to
 * obtain an offered update, then change the manifest or the host's answer to see how the second
 * manifest read and the hand-over react.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HostError } from "../host/channels";
import { TestHost } from "../host/testing/test_host";
import {
  AndroidAppUpdates,
  AndroidUpdateChanged,
  AndroidUpdateDispatch,
  AndroidUpdateFormatError,
  AndroidUpdateUnavailable,
  AndroidUpdateWithdrawn,
} from "./android_app_update";
import { ManifestTestServer } from "../testing/manifest_test_server";

const srv = new ManifestTestServer();
beforeAll(() => srv.start());
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
});

const DIGEST = "a".repeat(64);
const manifest = (over?: Record<string, unknown>) => srv.manifest(over);

/**
 * Only undefined selects the default of 120, so a test can pass null and have the host answer
 * exactly that. An omitted timeoutMs leaves the updater on its own 5 s.
 */
function updater(installed: unknown = 120, timeoutMs?: number) {
  const host = new TestHost().answer("velmo/android_update", "versionCode", installed);
  return { host, updates: new AndroidAppUpdates(host.channel("velmo/android_update"), { downloadOrigin: srv.origin, timeoutMs }) };
}

/** Pads a manifest with an ignored member to exactly `size` bytes. */
function sized(size: number): string {
  // The base already holds the empty pad member, so adding size minus base.length characters gives
  // the exact total. This counts characters, which equal bytes only while the manifest is plain
  // ASCII.
  const base = JSON.stringify({ ...manifest(), pad: "" });
  return base.replace('"pad":""', `"pad":"${"x".repeat(size - base.length)}"`);
}

describe("AndroidAppUpdates.check", () => {
  it("sends no-cache and accepts JSON", async () => {
    srv.serve(manifest());
    await updater().updates.check();
    expect(srv.seen[0].headers["cache-control"]).toBe("no-cache");
    expect(srv.seen[0].headers.accept).toBe("application/json");
  });

  // An offer needs a strictly newer code: with 120 installed, 121 is returned while 120 and 119
  // give undefined. The bodies are functions because the table is built before beforeAll has
  // started the server.
  it.each<[string, number, () => Record<string, unknown>, boolean]>([
    ["a newer code offers the update", 120, () => manifest({ versionCode: 121, versionName: "1.2.1" }), true],
    ["an equal code offers nothing", 120, () => manifest({ versionCode: 120, versionName: "1.2.0" }), false],
    ["an older code offers nothing", 120, () => manifest({ versionCode: 119, versionName: "1.1.9" }), false],
  ])("%s", async (_name, installed, body, offered) => {
    srv.serve(body());
    const u = await updater(installed).updates.check();
    expect(u !== undefined).toBe(offered);
    if (u) expect(u.versionCode).toBe(121);
  });

  // The message shows which stage refused the body: the identity test, the field tests or the size
  // cap while reading. The fractional code is patched into the JSON text because JSON.stringify
  // would write 130.0 as 130. Upper limits are tried one past the edge, such as 536,870,913 bytes
  // and code 2,100,000,001.
  it.each<[string, () => string | Record<string, unknown>, string]>([
    ["another package name", () => manifest({ packageName: "com.other.app" }), "Unexpected update application"],
    ["not an object", () => "[1,2]", "Unexpected update application"],
    ["a two-part version name", () => manifest({ versionName: "1.2", versionCode: 130 }), "Invalid Android update metadata"],
    ["an upper-case digest", () => manifest({ sha256: "A".repeat(64) }), "Invalid Android update metadata"],
    ["a short digest", () => manifest({ sha256: "a".repeat(63) }), "Invalid Android update metadata"],
    ["bytes 0", () => manifest({ bytes: 0 }), "Invalid Android update metadata"],
    ["bytes over 512 MiB", () => manifest({ bytes: 536_870_913 }), "Invalid Android update metadata"],
    ["bytes as text", () => manifest({ bytes: "1000" }), "Invalid Android update metadata"],
    ["a fractional code", () => JSON.stringify(manifest()).replace('"versionCode":130', '"versionCode":130.0'), "Invalid Android update metadata"],
    ["code 0", () => manifest({ versionCode: 0 }), "Invalid Android update metadata"],
    ["code over the range", () => manifest({ versionCode: 2_100_000_001 }), "Invalid Android update metadata"],
    ["an apkUrl with another file name", () => manifest({ apkUrl: `${srv.origin}/downloads/android/velmo.apk` }), "Invalid Android update metadata"],
    ["a package on another host", () => manifest({ apkUrl: "https://evil.example/downloads/android/VELMO-Android-1.3.0-130.apk" }), "Invalid Android update metadata"],
    ["a package on another port", () => manifest({ apkUrl: `http://127.0.0.1:1/downloads/android/VELMO-Android-1.3.0-130.apk` }), "Invalid Android update metadata"],
    ["a body that is not JSON", () => "<html>", "Invalid Android update metadata"],
    ["a body of 16,385 bytes", () => sized(16_385), "Android update metadata is too large"],
  ])("refuses %s", async (_name, body, message) => {
    srv.serve(body());
    const err = await updater().updates.check().catch((e) => e);
    expect(err).toBeInstanceOf(AndroidUpdateFormatError);
    expect((err as Error).message).toBe(message);
  });

  it("reads a body of exactly 16,384 bytes", async () => {
    const body = sized(16_384);
    // Confirms that characters and bytes agree in sized, so this case really sits on the inclusive
    // cap.
    expect(Buffer.byteLength(body)).toBe(16_384);
    srv.serve(body);
    expect((await updater().updates.check())?.versionCode).toBe(130);
  });

  it("stops reading an endless body at the cap", async () => {
    srv.handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const chunk = Buffer.alloc(4096, 0x20);
      // Each chunk is 4,096 spaces, so four reach exactly 16,384 bytes and the fifth exceeds the
      // cap. The response never ends, so measuring only a completed body would run into the
      // time-out instead.
      const t = setInterval(() => res.write(chunk), 1);
      res.on("close", () => clearInterval(t));
    };
    await expect(updater().updates.check()).rejects.toThrow("Android update metadata is too large");
  });

  it("does not follow a redirect, even to a valid manifest", async () => {
    srv.handler = (req, res) => {
      if (req.url === "/elsewhere.json") {
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(manifest()));
        return;
      }
      res.writeHead(302, { location: `${srv.origin}/elsewhere.json` }).end();
    };
    await expect(updater().updates.check()).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
    // The single logged request proves that the redirect target was not fetched, which the error
    // class alone would not show.
    expect(srv.seen.map((r) => r.url)).toEqual(["/downloads/android/latest.json"]);
  });

  it.each<[string, unknown]>([
    ["no version code", null],
    ["a code of 0", 0],
    ["a text code", "120"],
  ])("is unavailable with %s installed", async (_n, installed) => {
    srv.serve(manifest());
    await expect(updater(installed).updates.check()).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
    // The installed code is validated before the manifest is read, so a bad value must cost no
    // request.
    expect(srv.seen).toHaveLength(0);
  });

  // A check reads with installing false, so even 404 is plain unavailability here; during an
  // install the same status means withdrawn.
  it.each([404, 500])("is unavailable when the manifest answers %s", async (status) => {
    srv.serve("{}", status);
    await expect(updater().updates.check()).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
  });

  it("times out a manifest that never arrives", async () => {
    srv.handler = () => {};
    await expect(updater(120, 150).updates.check()).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
  });

  it("refuses a download origin that is not acceptable", async () => {
    const host = new TestHost().answer("velmo/android_update", "versionCode", 120);
    const u = new AndroidAppUpdates(host.channel("velmo/android_update"), { downloadOrigin: "http://downloads.example.com" });
    await expect(u.check()).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
  });
});

describe("AndroidAppUpdates.install", () => {
  // Code 130 against an installed 120 makes the update defined, which the non-null assertion
  // relies on. The server keeps offering the same manifest, so install's comparison passes unless
  // a test changes something.
  async function offered() {
    srv.serve(manifest());
    const t = updater();
    const update = (await t.updates.check())!;
    return { ...t, update };
  }

  it.each<[unknown, AndroidUpdateDispatch]>([
    ["installer", AndroidUpdateDispatch.installer],
    ["permission", AndroidUpdateDispatch.permission],
  ])("hands the package to the host and maps %j", async (answer, dispatch) => {
    const { host, updates, update } = await offered();
    host.answer("velmo/android_update", "install", answer);
    expect(await updates.install(update)).toBe(dispatch);
    expect(host.callsTo("velmo/android_update", "install")[0].args).toEqual({
      apkUrl: update.apkUrl,
      versionCode: 130,
      sha256: DIGEST,
      bytes: 5_242_881,
    });
  });

  // The change happens between check and install, the gap that the second read has to cover. Since
  // the withdrawn error extends the changed one, the 404 and 410 rows name the subclass; expecting
  // AndroidUpdateChanged there would not tell the two apart.
  it.each<[string, () => void, unknown, new (...a: any[]) => Error]>([
    ["a changed digest", () => srv.serve(manifest({ sha256: "b".repeat(64) })), "installer", AndroidUpdateChanged],
    ["a manifest gone with 410", () => srv.serve("", 410), "installer", AndroidUpdateWithdrawn],
    ["a manifest gone with 404", () => srv.serve("", 404), "installer", AndroidUpdateWithdrawn],
    ["a manifest answering 500", () => srv.serve("", 500), "installer", AndroidUpdateUnavailable],
    ["the host withdrawing the package", () => {}, new HostError("update_withdrawn"), AndroidUpdateChanged],
    ["an unknown host answer", () => {}, "done", AndroidUpdateUnavailable],
  ])("fails on %s", async (_n, change, answer, kind) => {
    const { host, updates, update } = await offered();
    change();
    host.answer("velmo/android_update", "install", answer);
    await expect(updates.install(update)).rejects.toBeInstanceOf(kind);
  });

  it("does not call the host when the manifest changed", async () => {
    const { host, updates, update } = await offered();
    // Seven bytes is a valid size, so the manifest parses and the refusal comes from the
    // comparison with the offered update.
    srv.serve(manifest({ bytes: 7 }));
    host.answer("velmo/android_update", "install", "installer");
    await expect(updates.install(update)).rejects.toBeInstanceOf(AndroidUpdateChanged);
    expect(host.callsTo("velmo/android_update", "install")).toHaveLength(0);
  });

  it("passes other host failures on unchanged", async () => {
    const { host, updates, update } = await offered();
    const failure = new HostError("io");
    host.answer("velmo/android_update", "install", failure);
    await expect(updates.install(update)).rejects.toBe(failure);
  });

  it("reads nothing after close", async () => {
    const { updates, update } = await offered();
    updates.close();
    // The manifest is still served unchanged, so the closed client is what makes the install fail.
    await expect(updates.install(update)).rejects.toBeInstanceOf(AndroidUpdateUnavailable);
  });
});
