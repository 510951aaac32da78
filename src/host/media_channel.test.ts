// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelHost, HostError } from "./channels";
import { installMediaChannel, safePosterFileName } from "./media_channel";
import { installNotificationChannels } from "./notification_channels";
import { BUILD_VERSION_CODE, installUpdateChannel } from "./update_channel";
import { savePhotoBytes } from "../kit/image_platform_io";

// Puts back the spied anchor click. The URL functions are replaced by plain assignment, which this
// does not undo, so a test that depends on them sets its own.
afterEach(() => vi.restoreAllMocks());

function browserChannels(): ChannelHost {
  const h = new ChannelHost();
  installUpdateChannel(h);
  installNotificationChannels(h);
  installMediaChannel(h);
  return h;
}

/**
 * Call this before the save: jsdom has no createObjectURL, and saveBytesAsDownload answers false
 * when it is not a function. The returned arrays fill up as downloads happen.
 */
function captureDownloads() {
  const downloads: Array<{ name: string; href: string }> = [];
  const blobs: Blob[] = [];
  (URL as any).createObjectURL = (b: Blob) => {
    blobs.push(b);
    // The blob is pushed first, so numbering starts at 1 and the first download gets blob:test/1.
    return `blob:test/${blobs.length}`;
  };
  (URL as any).revokeObjectURL = () => {};
  // A plain function, not an arrow, because `this` must be the clicked anchor. It is read during
  // the click, when href and download are already set.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  return { downloads, blobs };
}

describe("browser answers of the native channels", () => {
  it("reports this build's version code and cannot install", async () => {
    const ch = browserChannels().channel("velmo/android_update");
    expect(await ch.invoke("versionCode")).toBe(BUILD_VERSION_CODE);
    expect(await ch.invoke("install", { apkUrl: "x", versionCode: 1, sha256: "a", bytes: 1 })).toBe("permission");
  });

  it("has no push provider; permission and setup do nothing", async () => {
    const h = browserChannels();
    expect(await h.channel("velmo.qa/notifications").invoke("hasProvider")).toBe(false);
    expect(await h.channel("velmo.qa/notifications").invoke("requestPermission")).toBeNull();
    expect(await h.channel("jpush").invoke("setup", {})).toBeNull();
  });

  it("saves a poster as a PNG download named by the host call", async () => {
    const { downloads, blobs } = captureDownloads();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await browserChannels().channel("velmo/invitation_media").invoke("savePoster", { name: "velmo-invite.png", bytes });
    expect(downloads).toEqual([{ name: "velmo-invite.png", href: "blob:test/1" }]);
    expect(blobs[0].type).toBe("image/png");
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(bytes);
  });

  it("refuses a poster without bytes", async () => {
    // With no `bytes` in the arguments posterBytes answers undefined, so the handler throws before
    // any download is tried.
    await expect(browserChannels().channel("velmo/invitation_media").invoke("savePoster", { name: "a.png" })).rejects.toBeInstanceOf(HostError);
  });

  // Only the last path segment counts, so "../../etc/passwd" becomes "passwd" and then gains
  // ".png". ".." loses its leading dots, is left empty and falls back to "poster". An existing
  // ".PNG" is kept because the ending is matched without regard to case.
  it.each<[unknown, string]>([
    ["invite.png", "invite.png"],
    ["../../etc/passwd", "passwd.png"],
    ["C:\\x\\poster", "poster.png"],
    ["..", "poster.png"],
    ["", "poster.png"],
    [42, "poster.png"],
    ['a<b>:"c".PNG', "abc.PNG"],
  ])("file name %j becomes %s", (name, want) => {
    expect(safePosterFileName(name)).toBe(want);
  });

  it("savePhotoBytes downloads the image and reports true", async () => {
    const { downloads } = captureDownloads();
    expect(await savePhotoBytes(new Uint8Array([1]))).toBe(true);
    expect(downloads[0].name).toMatch(/^VELMO-\d+\.png$/);
  });

  it("savePhotoBytes reports false when the browser cannot save", async () => {
    // The stub throws instead of being absent, so false is expected even when creating the object
    // URL fails midway.
    (URL as any).createObjectURL = () => {
      throw new Error("blocked");
    };
    expect(await savePhotoBytes(new Uint8Array([1]))).toBe(false);
  });
});
