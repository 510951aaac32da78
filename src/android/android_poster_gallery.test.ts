/*
 * Checks saving a poster through the host: one attempt, then at most one repeat after the storage
 * permission was asked for and granted. A scripted host gives its answers in order, while a flag
 * and a spy play the screen and the permission question.
 */
import { describe, expect, it, vi } from "vitest";
import { HostError } from "../host/channels";
import { TestHost } from "../host/testing/test_host";
import { saveAndroidPosterToGallery } from "./android_poster_gallery";

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const needPermission = () => new HostError("storage_permission_required");

/**
 * Calls take the answers in order and the last one repeats, so a single null serves any number of
 * calls. A HostError in the list makes its call fail.
 */
function hostAnswering(...answers: unknown[]): TestHost {
  let i = 0;
  return new TestHost().answer("velmo/invitation_media", "savePoster", () => answers[Math.min(i++, answers.length - 1)]);
}

describe("saveAndroidPosterToGallery", () => {
  it("saves through the media channel with the name and bytes", async () => {
    const host = hostAnswering(null);
    expect(await saveAndroidPosterToGallery("invite.png", BYTES, () => true, host)).toBe(true);
    expect(host.callsTo("velmo/invitation_media", "savePoster")[0].args).toEqual({ name: "invite.png", bytes: BYTES });
  });

  it.each<[string, boolean, boolean, boolean, number]>([
    // name, granted, shown before, shown after, expected calls; result follows
    ["granted: the second call saves", true, true, true, 2],
    ["denied: no second call", false, true, true, 1],
    ["screen gone before asking", true, false, false, 1],
    ["screen gone while asking", true, true, false, 1],
  ])("storage permission required, %s", async (name, granted, shownBefore, shownAfter, calls) => {
    const host = hostAnswering(needPermission(), null);
    let asked = false;
    const ask = vi.fn(async () => {
      asked = true;
      return granted;
    });
    // The screen is queried before and after asking. The asked flag switches between the two
    // answers, so a screen that closes while the question is open can be played through.
    const ok = await saveAndroidPosterToGallery("p.png", BYTES, () => (asked ? shownAfter : shownBefore), host, ask);
    expect(ok).toBe(calls === 2);
    expect(host.callsTo("velmo/invitation_media", "savePoster")).toHaveLength(calls);
    expect(ask).toHaveBeenCalledTimes(shownBefore ? 1 : 0);
  });

  it("passes another failure on, and a failure of the second call", async () => {
    const other = new HostError("disk_full");
    await expect(saveAndroidPosterToGallery("p.png", BYTES, () => true, hostAnswering(other))).rejects.toBe(other);
    const second = new HostError("io");
    await expect(saveAndroidPosterToGallery("p.png", BYTES, () => true, hostAnswering(needPermission(), second), async () => true)).rejects.toBe(second);
  });

  it("without a way to ask for the permission reports false", async () => {
    // The second answer would let a repeated save succeed, so false shows that no repeat was made.
    expect(await saveAndroidPosterToGallery("p.png", BYTES, () => true, hostAnswering(needPermission(), null))).toBe(false);
  });
});
