/*
 * Shows what an update check has to say: an offer to download and install a new version, or a
 * short result text with one button. AppUpdateDialogs listens to the check and picks the dialog
 * from its current content; closing reports back through dialogClosed, which clears that content.
 * Both dialogs sit in DialogFrame, which takes the back action for as long as it is mounted. The
 * offer hands its update to the install function it was given and turns the outcome into closing,
 * a retry message or a final message.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { AndroidUpdateChanged, AndroidUpdateDispatch, AndroidUpdateWithdrawn, isUpdateFailure, type AndroidAppUpdate } from "./android_app_update";
import type { AppUpdateCheck } from "./app_update_check";
import { useListenable } from "../ui/use_listenable";
import { tr } from "../kit/tr";
import { useParityDark } from "../ui/parity_text";
import { backInterceptors } from "../ui/navigator_history";
import { tone, COLORS } from "../ui/theme";
import { SHELL_COLORS } from "../ui/theme_shell";

/** Whole MB, rounded up. */
function packageMegabytes(bytes: number): number {
  // A started megabyte counts as a whole one: 1,048,576 bytes give 1, one byte more gives 2.
  return Math.ceil(bytes / 1_048_576);
}

function DialogFrame({ children, onBack, testId, label }: { children: ReactNode; onBack: () => void; testId: string; label: string }): ReactElement {
  const dark = useParityDark();
  // The interceptor below is registered once, at mount, so it calls through this ref. Holding the
  // first onBack directly would keep the first render's installing value, false, and back would
  // then close the offer in mid-download.
  const latest = useRef(onBack);
  // No dependency list: the ref is refreshed after every render.
  useEffect(() => {
    latest.current = onBack;
  });
  // Back (the phone's, or Escape) comes to the dialog first, as with the sign-in
  // dialogs, so it never leaves the app from under an open dialog. Taken before
  // the dialog is painted: once it shows, its history entry is there.
  useLayoutEffect(() => {
    const take = () => latest.current();
    const remove = backInterceptors.add(take);
    const onKey = (e: KeyboardEvent) => {
      // With dialogs stacked, each has its own key listener on the window; the isTop test lets
      // Escape act on the uppermost one alone.
      if (e.key === "Escape" && backInterceptors.isTop(take)) take();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      remove();
    };
  }, []);
  return (
    // the barrier takes taps but does not dismiss
    <div style={{ position: "fixed", inset: 0, background: SHELL_COLORS.dialogBarrier.light, display: "flex", alignItems: "center", justifyContent: "center", zIndex: 1000 }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        style={{
          width: "min(340px, calc(100% - 48px))",
          boxSizing: "border-box",
          padding: 24,
          borderRadius: 16,
          background: tone(SHELL_COLORS.updateDialog, dark),
          color: tone(COLORS.ink, dark),
        }}
      >
        {children}
      </div>
    </div>
  );
}

const buttonRow = { display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 20 } as const;
const textButton = { border: "none", background: "transparent", color: SHELL_COLORS.updateAction.light, fontSize: 14, fontWeight: 600, padding: "8px 12px", cursor: "pointer" } as const;
/**
 * The spread comes first so that the background and colour after it replace those of textButton.
 */
const filledButton = { ...textButton, background: SHELL_COLORS.updateAction.light, color: SHELL_COLORS.onFill.light, borderRadius: 999 } as const;

export interface AndroidUpdateDialogProps {
  update: AndroidAppUpdate;
  english: boolean;
  install: (update: AndroidAppUpdate) => Promise<AndroidUpdateDispatch>;
  /** Removes the dialog's route. */
  onClose: () => void;
}

export function AndroidUpdateDialog({ update, english, install, onClose }: AndroidUpdateDialogProps): ReactElement {
  // While true, both buttons are disabled and the back action does nothing, so the dialog stays up
  // until install settles.
  const [installing, setInstalling] = useState(false);
  // Set once this offer can no longer be installed: the install button goes away and Later becomes
  // Close.
  const [finished, setFinished] = useState(false);
  // Also picks the install button's label: null reads as a first download, any text as a continued
  // one.
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect again on the same refs, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function run(): Promise<void> {
    setInstalling(true);
    setMessage(null);
    try {
      // The await may outlast the dialog, so shown is tested before any state is set or onClose is
      // called.
      const dispatch = await install(update);
      if (!shown.current) return;
      // Any other dispatch means the permission is still lacking. The dialog stays open with its
      // message, and the next press calls install again with the same update.
      if (dispatch === AndroidUpdateDispatch.installer) onClose();
      else
        setMessage(
          tr(
            english,
            "Allow this app to install updates in Android settings, then come back and continue.",
            "请在 Android 设置中允许此 App 安装更新，返回后点继续更新。",
          ),
        );
    } catch (e) {
      if (!shown.current) return;
      // Withdrawn and changed offers are final, since pressing again would ask for the same
      // update; a plain update failure leaves finished false, so the button stays for another try.
      if (e instanceof AndroidUpdateWithdrawn) {
        setFinished(true);
        setMessage(tr(english, "This update was withdrawn. Check for updates again.", "此更新已撤回，请重新检查更新。"));
      } else if (e instanceof AndroidUpdateChanged) {
        setFinished(true);
        setMessage(tr(english, "The available version changed. Check for updates again.", "可用版本已变化，请重新检查更新。"));
      } else if (isUpdateFailure(e)) {
        setMessage(tr(english, "The update could not be downloaded or verified. Please try again.", "下载或校验失败，请重试。"));
      } else {
        // a programming error is not a failed download: it passes on once the dialog is usable again
        throw e;
      }
    } finally {
      // Runs after the early returns and the rethrow as well, so a mounted dialog is not left with
      // its buttons disabled.
      if (shown.current) setInstalling(false);
    }
  }

  const title = tr(english, "Update available", "发现新版本");
  return (
    <DialogFrame testId="main-update-dialog" label={title} onBack={() => !installing && onClose()}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      <div data-testid="main-update-version">{`${update.versionName} · ${packageMegabytes(update.bytes)} MB`}</div>
      {installing ? (
        <div style={{ marginTop: 12 }}>
          <div role="progressbar" aria-label={tr(english, "Downloading and verifying the update…", "正在下载并校验更新…")} style={{ height: 4, background: SHELL_COLORS.progress.light, borderRadius: 2 }} />
          <div style={{ marginTop: 8 }}>{tr(english, "Downloading and verifying the update…", "正在下载并校验更新…")}</div>
        </div>
      ) : null}
      {message !== null ? (
        <div data-testid="main-update-message" style={{ marginTop: 12 }}>
          {message}
        </div>
      ) : null}
      <div style={buttonRow}>
        <button type="button" data-testid="main-update-later" style={textButton} disabled={installing} onClick={onClose}>
          {finished ? tr(english, "Close", "关闭") : tr(english, "Later", "稍后")}
        </button>
        {finished ? null : (
          <button type="button" data-testid="main-update-install" style={filledButton} disabled={installing} onClick={() => void run()}>
            {message === null ? tr(english, "Download update", "下载更新") : tr(english, "Continue update", "继续更新")}
          </button>
        )}
      </div>
    </DialogFrame>
  );
}

/** The root's update dialogs: whatever the check currently shows. */
export function AppUpdateDialogs({ check }: { check: AppUpdateCheck }): ReactElement | null {
  // check.dialog is a plain getter; this subscription is what renders again when the check opens
  // or closes a dialog.
  useListenable(check);
  const d = check.dialog;
  if (!d) return null;
  const close = () => check.dialogClosed();
  if (d.kind === "update") return <AndroidUpdateDialog update={d.update} english={d.english} install={d.install} onClose={close} />;
  return (
    <DialogFrame testId="main-update-result" label={d.title} onBack={close}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{d.title}</div>
      <div>{d.text}</div>
      <div style={buttonRow}>
        <button type="button" data-testid="main-update-result-ok" style={textButton} onClick={close}>
          {d.ok}
        </button>
      </div>
    </DialogFrame>
  );
}
