// The Trade tab's own overlays: a bottom sheet frame and the confirmation dialog.
// They sit over the whole app (fixed), above the tab bar.
import { tr } from "../../kit/tr";
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { useKeyboardInset } from "../../ui/keyboard";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { tradeCssVariables } from "../../ui/theme_trade";

/**
 * The sheet never hides itself: a tap on the backdrop or Escape calls onClose, and the parent has
 * to stop rendering it. Taps inside stop at the sheet, or they would bubble up to the backdrop and
 * close it. With a keyboard inset of 300 the overlay gets 300 px of bottom padding and the sheet
 * is limited to the height that remains.
 */
export function TradeSheet({ children, onClose, testId, dark }: { children: ReactNode; onClose: () => void; testId: string; dark: boolean }): ReactElement {
  // kept above the on-screen keyboard where the page does not resize with it
  const inset = useKeyboardInset();
  // the screen's height as laid out: 100dvh would be scaled again under the viewport scaling
  const screenHeight = useInterfaceMedia().height;
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    // Listens on the window, so Escape works wherever the focus is. An onClose that is new on
    // every render is subscribed anew each time.
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onClose]);
  return (
    <div className="trade-overlay" style={inset > 0 ? { paddingBottom: inset } : undefined} onClick={onClose}>
      <div className={"trade-sheet" + (dark ? " dark" : "")} style={{ ...(tradeCssVariables(dark) as CSSProperties), ["--trade-screen-height" as string]: `${screenHeight}px`, ...(inset > 0 ? { maxHeight: "100%" } : {}) }} data-testid={testId} role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="trade-sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

export interface ConfirmRequest {
  title: string;
  content: string;
  english: boolean;
  /**
   * Gets true from the Confirm button, false from the other button or the backdrop.
   */
  answer: (ok: boolean) => void;
}

export function TradeConfirm({ request, dark }: { request: ConfirmRequest; dark: boolean }): ReactElement {
  const [done, setDone] = useState(false);
  const close = (ok: boolean) => {
    // The dialog stays up until its parent removes it, so a second tap could answer again, with
    // true followed by false. The flag lasts as long as the mount, so a further request needs a
    // freshly mounted dialog.
    if (done) return;
    setDone(true);
    request.answer(ok);
  };
  return (
    <div className="trade-overlay trade-overlay-centre" onClick={() => close(false)}>
      <div className={"trade-dialog" + (dark ? " dark" : "")} style={tradeCssVariables(dark) as CSSProperties} role="alertdialog" aria-modal="true" aria-label={request.title} data-testid="trade-confirm" onClick={(e) => e.stopPropagation()}>
        <div className="trade-dialog-title">{request.title}</div>
        <div className="trade-dialog-content">{request.content}</div>
        <div className="trade-dialog-actions">
          <button type="button" className="trade-text-button" onClick={() => close(false)}>
            {tr(request.english, "Keep Editing", "返回")}
          </button>
          <button type="button" className="trade-filled-button" data-testid="trade-confirm-ok" onClick={() => close(true)}>
            {tr(request.english, "Confirm", "确认")}
          </button>
        </div>
      </div>
    </div>
  );
}
