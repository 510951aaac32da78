// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LosslessNumber } from "lossless-json";
import { HostError } from "../host/channels";
import { deferred } from "../testing/deferred";
import { AndroidUpdateChanged, AndroidUpdateDispatch, AndroidUpdateWithdrawn, AndroidUpdateUnavailable, AndroidAppUpdate } from "./android_app_update";
import { AndroidUpdateDialog, AppUpdateDialogs } from "./android_update_dialog";
import { AppUpdateCheck } from "./app_update_check";

const ORIGIN = "https://www.velmo.com";
/**
 * Built through fromJson because the constructor is private, so the fixture has to be a valid
 * manifest. The numbers are wrapped as LosslessNumber since intIn refuses plain ones.
 */
function update(bytes = 5_242_881): AndroidAppUpdate {
  return AndroidAppUpdate.fromJson(
    {
      packageName: "com.velmo.app",
      versionName: "1.3.0",
      versionCode: new LosslessNumber("130"),
      apkUrl: `${ORIGIN}/downloads/android/VELMO-Android-1.3.0-130.apk`,
      sha256: "a".repeat(64),
      bytes: new LosslessNumber(String(bytes)),
    },
    ORIGIN,
  );
}

function show(install: () => Promise<AndroidUpdateDispatch>, english = true, bytes?: number) {
  const onClose = vi.fn();
  render(<AndroidUpdateDialog update={update(bytes)} english={english} install={install} onClose={onClose} />);
  return { onClose };
}

describe("AndroidUpdateDialog", () => {
  // Sizes round up to whole units of 1,048,576 bytes: 5,242,880 is exactly 5 of them, and one byte
  // more shows as 6 MB.
  it.each<[number, string]>([
    [5_242_881, "1.3.0 · 6 MB"],
    [5_242_880, "1.3.0 · 5 MB"],
  ])("shows %s bytes as %s", (bytes, text) => {
    show(() => new Promise(() => {}), true, bytes);
    expect(screen.getByTestId("main-update-version").textContent).toBe(text);
  });

  it("shows the Chinese texts", () => {
    show(() => new Promise(() => {}), false);
    expect(screen.getByText("发现新版本")).toBeTruthy();
    expect(screen.getByTestId("main-update-later").textContent).toBe("稍后");
    expect(screen.getByTestId("main-update-install").textContent).toBe("下载更新");
  });

  it("disables both buttons and ignores back while installing, then closes for the installer", async () => {
    // The test holds the install open through this promise, so the busy state can be inspected
    // before the outcome arrives.
    const d = deferred<AndroidUpdateDispatch>();
    const { onClose } = show(() => d.promise);
    fireEvent.click(screen.getByTestId("main-update-install"));
    expect(screen.getByText("Downloading and verifying the update…", { selector: "div" })).toBeTruthy();
    expect((screen.getByTestId("main-update-install") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("main-update-later") as HTMLButtonElement).disabled).toBe(true);
    // Back is played as Escape on the window. While an install runs it must not close the dialog,
    // or the outcome would have nowhere to appear.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => d.resolve(AndroidUpdateDispatch.installer));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The last column marks outcomes that a repeat cannot mend: a withdrawn or changed offer loses
  // its install button and leaves only Close. The others keep the button for another try. Since
  // the withdrawn error is also a changed one, its own text appears only if the subclass is told
  // apart.
  it.each<[string, () => unknown, string, boolean]>([
    ["permission", () => AndroidUpdateDispatch.permission, "Allow this app to install updates in Android settings, then come back and continue.", false],
    ["a withdrawn update", () => Promise.reject(new AndroidUpdateWithdrawn()), "This update was withdrawn. Check for updates again.", true],
    ["a changed update", () => Promise.reject(new AndroidUpdateChanged()), "The available version changed. Check for updates again.", true],
    ["a failed download", () => Promise.reject(new AndroidUpdateUnavailable()), "The update could not be downloaded or verified. Please try again.", false],
    ["a host failure", () => Promise.reject(new HostError("io")), "The update could not be downloaded or verified. Please try again.", false],
  ])("after %s shows its message", async (_n, answer, message, finished) => {
    // Rows yield either a value or a rejected promise, and awaiting inside an async function turns
    // both into an install result. Because rows are functions, no rejected promise exists before
    // something waits for it.
    show(async () => (await answer()) as AndroidUpdateDispatch);
    await act(async () => fireEvent.click(screen.getByTestId("main-update-install")));
    expect(screen.getByTestId("main-update-message").textContent).toBe(message);
    expect(screen.getByTestId("main-update-later").textContent).toBe(finished ? "Close" : "Later");
    if (finished) expect(screen.queryByTestId("main-update-install")).toBeNull();
    else expect(screen.getByTestId("main-update-install").textContent).toBe("Continue update");
  });

  it("tries again with Continue update", async () => {
    const install = vi
      .fn<() => Promise<AndroidUpdateDispatch>>()
      .mockRejectedValueOnce(new AndroidUpdateUnavailable("net"))
      .mockResolvedValueOnce(AndroidUpdateDispatch.installer);
    const { onClose } = show(install);
    await act(async () => fireEvent.click(screen.getByTestId("main-update-install")));
    // The same button takes the second click and gets the second scripted answer, so the first
    // failure must have enabled it again.
    await act(async () => fireEvent.click(screen.getByTestId("main-update-install")));
    expect(install).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalled();
  });

  it("lets a programming error pass on without a failure message, with the buttons usable again", async () => {
    const bug = new TypeError("bug");
    const seen: unknown[] = [];
    // The test runner's own listeners would report the expected rejection as an error of the run,
    // so they are set aside and restored in the finally block.
    const saved = process.listeners("unhandledRejection");
    process.removeAllListeners("unhandledRejection");
    process.on("unhandledRejection", (e) => seen.push(e));
    try {
      show(() => Promise.reject(bug));
      await act(async () => fireEvent.click(screen.getByTestId("main-update-install")));
      await vi.waitFor(() => expect(seen).toEqual([bug]), { timeout: 10_000 });
    } finally {
      process.removeAllListeners("unhandledRejection");
      for (const l of saved) process.on("unhandledRejection", l);
    }
    // An unexpected error must not pose as a failed download, yet the dialog has to leave its busy
    // state so that the user can retry or close it.
    expect(screen.queryByTestId("main-update-message")).toBeNull();
    expect((screen.getByTestId("main-update-install") as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId("main-update-later") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("AppUpdateDialogs", () => {
  it("shows the check's result and clears the open flag when closed", async () => {
    const check = new AppUpdateCheck({ english: () => true, topRouteChanges: () => 0, mounted: () => true });
    render(<AppUpdateDialogs check={check} />);
    // The result is raised from outside the component, so act makes the dialog render before its
    // text is read.
    act(() => check.showUpdateResult("No newer version is available."));
    expect(screen.getByTestId("main-update-result").textContent).toContain("No newer version is available.");
    expect(check.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByTestId("main-update-result-ok"));
    expect(screen.queryByTestId("main-update-result")).toBeNull();
    // The flag belongs to the check, not to the component, so closing has to reach back to it;
    // left set, it would still claim an open dialog.
    expect(check.isDialogOpen).toBe(false);
  });
});
