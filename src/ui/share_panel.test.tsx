// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareOutcome, SharePayload } from "../host/host";
import { RouteEntry, type RouteContent, type RouteStack } from "../kit/navigator_types";
import { ParityDarkContext } from "./parity_text";
import { showSharePanel } from "./share_panel";

// The tests share one jsdom document, so a panel left mounted would give the next getByTestId two
// matches and make it throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const LINK = "https://h5.example/register?code=ALICE2010&lang=en_US";

/** The panel on a stack of one sheet, drawn as the navigator draws it. */
function open(payload: SharePayload, options: { english?: boolean; copy?: (text: string) => Promise<boolean>; dark?: boolean } = {}) {
  // Filled in by showSheet. showSharePanel runs synchronously as far as its await, so the entry is
  // already set when render reads it below.
  let entry: RouteEntry | null = null;
  const stack = {
    showSheet(content: RouteContent) {
      entry = new RouteEntry({ kind: "sheet", content });
      // showSharePanel waits on this promise; it stays pending until remove completes the entry,
      // which lets a test act on the open panel first.
      return entry.removed;
    },
    remove(e: RouteEntry, result?: unknown) {
      e.complete(result);
      return true;
    },
  } as unknown as RouteStack;
  const copyText = vi.fn(options.copy ?? (async () => true));
  const answer: Promise<ShareOutcome> = showSharePanel(stack, payload, { english: () => options.english ?? true, copyText });
  const view = render(<ParityDarkContext.Provider value={options.dark ?? false}>{entry!.content!(entry!) as never}</ParityDarkContext.Provider>);
  // The fake stack draws nothing, so removing the entry leaves the panel mounted and it has to be
  // unmounted by hand. That also runs the effect cleanup that revokes a poster's URL, and empties
  // the screen for a second open in the same test.
  const close = async () => {
    fireEvent.click(screen.getByTestId("share-panel-close"));
    view.unmount();
    return answer;
  };
  return { copyText, close };
}

describe("the app's own share panel", () => {
  it.each<[string, boolean, boolean, string, string, ShareOutcome]>([
    ["copied, in English", true, true, "Copied", "", "shared"],
    ["copied, in Chinese", false, true, "已复制", "", "shared"],
    ["a copy refused, in English", true, false, "Copy", "Copy failed. Press and hold the content to copy.", "dismissed"],
    ["a copy refused, in Chinese", false, false, "复制", "复制失败，请长按内容复制", "dismissed"],
  ])("%s: the link shown, copied on Copy, and the share answers by what happened", async (_n, english, copies, label, failure, outcome) => {
    const { copyText, close } = open({ text: LINK, title: "Invite friends, earn trading fee rebates" }, { english, copy: async () => copies });
    expect(screen.getByTestId("share-panel-text").textContent).toBe(LINK);
    // The async act lets the copy promise settle and the state redraw before the label is read.
    await act(async () => fireEvent.click(screen.getByTestId("share-panel-copy")));
    expect(copyText.mock.calls).toEqual([[LINK]]);
    expect(screen.getByTestId("share-panel-copy").textContent).toBe(label);
    // After a good copy there is no status element, and the missing node reads as an empty string
    // to match the table.
    expect(screen.queryByTestId("share-panel-status")?.textContent ?? "").toBe(failure);
    expect(await close()).toBe(outcome);
  });

  it("closed without a copy, the share was dismissed and nothing was copied", async () => {
    const { copyText, close } = open({ text: LINK }, { english: false });
    expect(screen.getByText("当前环境无法打开系统分享，请复制以下内容分享。")).toBeTruthy();
    expect([screen.getByText("分享"), screen.getByText("关闭")].length).toBe(2);
    expect(await close()).toBe("dismissed");
    expect(copyText).not.toHaveBeenCalled();
  });

  it("a copy that throws is a failed copy, not a broken panel", async () => {
    // copyShared catches the rejection and treats it like an answer of false, so the panel stays
    // usable.
    const { close } = open({ text: LINK }, { copy: async () => Promise.reject(new Error("denied")) });
    await act(async () => fireEvent.click(screen.getByTestId("share-panel-copy")));
    expect(screen.getByRole("alert").textContent).toBe("Copy failed. Press and hold the content to copy.");
    expect(await close()).toBe("dismissed");
  });

  it("a poster: its picture, the subject above the link; a poster without a link copies its subject", async () => {
    // jsdom has no createObjectURL, and useImageUrl gives no picture without it. Object.assign
    // puts both mocks on URL itself, so the revoke check below sees the same function the hook
    // calls.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: vi.fn(() => "blob:poster"), revokeObjectURL: vi.fn() }));
    const file = { bytes: new Uint8Array([1, 2, 3]), mimeType: "image/png", name: "VELMO-news-share.png" };
    const withLink = open({ file, text: LINK, title: "Weekly review" });
    expect(screen.getByTestId("share-panel-image").getAttribute("src")).toBe("blob:poster");
    expect(screen.getByText("Weekly review")).toBeTruthy();
    expect(screen.getByTestId("share-panel-text").textContent).toBe(LINK);
    await withLink.close();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:poster");
    // The title is now the shared text itself, so the panel drops the separate subject line and
    // shows it once, in the text box.
    const titleOnly = open({ file, title: "Weekly review" });
    expect(screen.getByTestId("share-panel-text").textContent).toBe("Weekly review");
    await act(async () => fireEvent.click(screen.getByTestId("share-panel-copy")));
    expect(titleOnly.copyText.mock.calls).toEqual([["Weekly review"]]);
    expect(await titleOnly.close()).toBe("shared");
  });
});
