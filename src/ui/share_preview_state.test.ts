/*
 * Runs the share preview's state object against a stub poster and a TestHost, with no canvas or
 * real platform call. `preview` wires both into a mounted state; the cases choose how the host,
 * the saver or the render answers, run an action, then read the status line and what was recorded.
 * The last two cases turn on timing: one holds the render open, the other unmounts while it is
 * pending.
 */
import { describe, expect, it } from "vitest";
import { TestHost } from "../host/testing/test_host";
import type { ShareOutcome } from "../host/host";
import { PublicSharePreviewState, type SharePoster } from "./share_preview_state";

const poster = (link: string | null): SharePoster => ({
  kind: "article",
  width: 360,
  height: 630,
  fileName: "VELMO-news-share.png",
  title: "Weekly review",
  link,
  prepare: async () => new Map(),
  draw: () => {},
});

/**
 * An outcome is set on the host only when it was given, so the others keep TestHost's defaults.
 * The test is against undefined because `copy: false` is a real answer that a truthiness check
 * would drop.
 */
function preview(link: string | null, o: { share?: ShareOutcome | Error; copy?: boolean | Error; saved?: boolean; render?: () => Promise<Uint8Array>; english?: boolean } = {}) {
  const host = new TestHost();
  if (o.share !== undefined) host.shareOutcome = o.share;
  if (o.copy !== undefined) host.copyOutcome = o.copy;
  const saves: string[] = [];
  const state = new PublicSharePreviewState({
    poster: poster(link),
    english: () => o.english ?? true,
    render: o.render ?? (async () => new Uint8Array([1, 2, 3])),
    anchor: () => ({ left: 0, top: 0, width: 300, height: 525 }),
    save: async (name) => {
      // Recorded before answering, so an empty `saves` proves that the saver was never reached.
      saves.push(name);
      return o.saved ?? true;
    },
    share: (p) => host.share(p),
    copyText: (t) => host.copyText(t),
  });
  // The actions return early after an await when the page is not mounted, so this has to come
  // before any of them.
  state.mount();
  return { state, host, saves };
}

describe("the share preview", () => {
  it.each([
    ["dismissed", "Sharing cancelled"],
    ["unavailable", "System sharing unavailable. Copy the link."],
    ["shared", undefined],
    [new Error("sheet"), "Unable to open system sharing"],
  ] as const)("More answered %s shows %j", async (outcome, status) => {
    const { state, host } = preview("https://h5.example/a", { share: outcome });
    await state.share();
    // A completed share sets no status, hence undefined in that row.
    expect(state.status).toBe(status);
    // Holds for the throwing row too: the payload is recorded even when the sheet fails.
    expect(host.shared[0]).toMatchObject({ text: "https://h5.example/a", title: "Weekly review", file: { name: "VELMO-news-share.png", mimeType: "image/png", bytes: new Uint8Array([1, 2, 3]) } });
    expect(state.busy).toBe(false);
  });

  it("without an article link offers Copy Title, copies the title, reports Title copied and shares no text", async () => {
    const { state, host } = preview(null);
    expect(state.copyLabel).toBe("Copy Title");
    await state.copy();
    expect(host.copied).toEqual(["Weekly review"]);
    expect(state.status).toBe("Title copied");
    await state.share();
    expect(host.shared[0].text).toBeUndefined();
  });

  // A false answer and a rejection must end the same way, since `copy` turns a throw into false.
  it.each([false, new Error("denied")])("a refused clipboard (%s) shows the text to copy by hand; a later copy clears it", async (refusal) => {
    const { state, host } = preview("https://h5.example/a", { copy: refusal, english: false });
    await state.copy();
    expect([state.status, state.manualCopy]).toEqual(["请长按文本复制", "https://h5.example/a"]);
    host.copyOutcome = true;
    await state.copy();
    expect([state.status, state.manualCopy]).toEqual(["链接已复制", undefined]);
  });

  it.each([
    [true, "Image saved to your gallery"],
    [false, "Storage permission denied. Image not saved."],
  ])("Save reports the saver's answer %s", async (saved, status) => {
    const { state, saves } = preview("x", { saved });
    await state.save();
    expect([saves, state.status]).toEqual([["VELMO-news-share.png"], status]);
  });

  it("a poster without a laid-out box fails the save with its message; Save and More wait while busy, Copy does not", async () => {
    let fail!: (e: Error) => void;
    const { state, host, saves } = preview("https://h5.example/a", { render: () => new Promise((_, reject) => (fail = reject)) });
    // `save` reaches the render before its first await, so `fail` is already assigned when this
    // call returns its promise.
    const run = state.save();
    expect(state.busy).toBe(true);
    // Stops at the busy guard. A second render would replace `fail` and leave the first save
    // pending.
    await state.share();
    expect(host.shared).toHaveLength(0);
    await state.copy();
    expect(state.status).toBe("Link copied");
    fail(new Error("Poster unavailable"));
    await run;
    expect([saves, state.status, state.busy]).toEqual([[], "Unable to save the image. Please try again.", false]);
  });

  it("a page closed during the render sets nothing", async () => {
    const { state, host } = preview("x");
    const run = state.share();
    // The render resolves at once, but `share` resumes only in a later microtask, so the unmount
    // still comes first.
    state.unmount();
    await run;
    expect([host.shared.length, state.status]).toEqual([0, undefined]);
  });
});
