// Modal dialogs shown from asynchronous flows (captcha, second factor): each one
// renders into its own layer above the app and answers a promise when it closes.
// A tap outside never dismisses; the back action (the phone's back, or Escape)
// closes only when the dialog allows it at that moment, and never reaches the
// page under the dialog.
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { backInterceptors } from "../../ui/navigator_history";
import { SHELL_COLORS, PALETTE_VARS } from "../../ui/theme_shell";

/** The card every sign-in dialog sits on. */
export const formalDialogCardStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "calc(100% - 24px)",
  maxWidth: 366,
  margin: "16px 12px",
  padding: 16,
  borderRadius: 16,
  background: PALETTE_VARS.surface,
  color: PALETTE_VARS.onSurface,
};

/** Where a dialog is shown from: an element of the calling screen. */
export type DialogContext = Element | null | undefined;

export interface ModalHandle<T> {
  /** Closes the dialog with a value (undefined: no value). Later calls do nothing. */
  close(value: T | undefined): void;
  readonly closed: boolean;
}

// Open dialogs take the back action through the app's interceptors, where only
// the topmost one is asked.
const openHandles = new Set<ModalHandle<unknown>>();

/** Closes every open dialog without a value (tear-down and tests). */
export function closeAllModals(): void {
  for (const h of [...openHandles]) h.close(undefined);
}

/** True while the calling screen is still shown. */
export function contextMounted(context: DialogContext): boolean {
  return context === null || context === undefined ? true : context.isConnected;
}

function layerParent(context: DialogContext): HTMLElement {
  const app = context?.closest?.(".velmo-app") ?? document.querySelector(".velmo-app");
  return (app as HTMLElement | null) ?? document.body;
}

/**
 * Shows `render` as a modal and answers its result. `allowBack` is asked on each
 * back action; a dialog that is not allowed to close stays.
 */
export function showModal<T>(
  context: DialogContext,
  render: (handle: ModalHandle<T>) => ReactNode,
  options: { allowBack?: () => boolean; label?: string; testId?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const layer = document.createElement("div");
    layer.className = "velmo-modal-layer";
    Object.assign(layer.style, {
      position: "fixed",
      inset: "0",
      zIndex: "1000",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: SHELL_COLORS.modalBarrier.light,
    });
    layerParent(context).appendChild(layer);
    const root = createRoot(layer);
    let closed = false;
    const handle: ModalHandle<T> = {
      get closed() {
        return closed;
      },
      close(value) {
        if (closed) return;
        closed = true;
        document.removeEventListener("keydown", onKey, true);
        watcher?.disconnect();
        openHandles.delete(handle as ModalHandle<unknown>);
        removeBack();
        // unmount after the current event so the closing view finishes its handler
        queueMicrotask(() => {
          root.unmount();
          layer.remove();
        });
        resolve(value);
      },
    };
    const onBack = () => {
      if (options.allowBack ? options.allowBack() : true) handle.close(undefined);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || closed || !backInterceptors.isTop(onBack)) return;
      e.stopPropagation();
      onBack();
    };
    // a dialog whose calling screen went away (the page was popped) closes without a value
    let watcher: MutationObserver | null = null;
    if (context && typeof MutationObserver !== "undefined") {
      watcher = new MutationObserver(() => {
        if (!context.isConnected) handle.close(undefined);
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    }
    const removeBack = backInterceptors.add(onBack);
    openHandles.add(handle as ModalHandle<unknown>);
    document.addEventListener("keydown", onKey, true);
    flushSync(() =>
      root.render(
        <div role="dialog" aria-modal="true" aria-label={options.label} data-testid={options.testId} style={{ width: "100%", display: "flex", justifyContent: "center" }}>
          <ModalFocus layer={layer} />
          {render(handle)}
        </div>,
      ),
    );
  });
}

/**
 * Takes focus off the screen behind when the dialog opens, so the keyboard stays
 * inside; a field of the dialog that focused itself keeps its focus.
 */
function ModalFocus({ layer }: { layer: HTMLElement }): null {
  useEffect(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active && !layer.contains(active)) active.blur?.();
  }, [layer]);
  return null;
}
