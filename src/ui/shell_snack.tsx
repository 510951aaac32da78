// Short messages at the foot of the screen, above the app, with an optional action.
// One at a time: a new message replaces the one shown.
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { SHELL_COLORS } from "./theme_shell";

interface SnackAction {
  label: string;
  onPressed: () => void;
}

export interface ShellMessenger {
  /** Shows `text`; a persistent message stays until its action or the next message. */
  show(text: string, options?: { action?: SnackAction; persistent?: boolean }): void;
  hide(): void;
}

const SNACK_DURATION_MS = 4_000;

const SNACK_GAP_PX = 8;

/**
 * The layer's distance from the foot of the screen: above the floating tab bar
 * when one is what the user sees at the foot, else the usual margin.
 */
function snackBottom(doc: Document): string {
  const base = "calc(24px + env(safe-area-inset-bottom, 0px))";
  const view = doc.defaultView;
  if (!view || typeof doc.elementFromPoint !== "function") return base;
  const hit = doc.elementFromPoint(view.innerWidth / 2, view.innerHeight - 24);
  const bar = hit?.closest?.(".velmo-tab-bar");
  if (!bar) return base;
  const top = bar.getBoundingClientRect().top;
  return top > 0 && top < view.innerHeight ? `${Math.ceil(view.innerHeight - top) + SNACK_GAP_PX}px` : base;
}

/** The messenger of the app document. */
export function domMessenger(doc: Document = document): ShellMessenger {
  let layer: HTMLDivElement | null = null;
  let root: Root | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const hide = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const r = root;
    const l = layer;
    root = null;
    layer = null;
    if (r) queueMicrotask(() => r.unmount());
    l?.remove();
  };
  return {
    hide,
    show(text, options = {}) {
      hide();
      const parent = (doc.querySelector(".velmo-app") as HTMLElement | null) ?? doc.body;
      layer = doc.createElement("div");
      Object.assign(layer.style, { position: "fixed", left: "0", right: "0", bottom: snackBottom(doc), zIndex: "1100", display: "flex", justifyContent: "center", pointerEvents: "none" });
      parent.appendChild(layer);
      root = createRoot(layer);
      const action = options.action;
      flushSync(() =>
        root!.render(
          <div
            role="status"
            aria-live="polite"
            data-testid="shell-snack"
            style={{
              pointerEvents: "auto",
              maxWidth: 540,
              width: "calc(100% - 32px)",
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "12px 16px",
              borderRadius: 8,
              background: SHELL_COLORS.snack.light,
              color: SHELL_COLORS.onFill.light,
              fontSize: 14,
            }}
          >
            <span style={{ flex: 1 }}>{text}</span>
            {action && (
              <button
                type="button"
                data-testid="shell-snack-action"
                onClick={() => {
                  hide();
                  action.onPressed();
                }}
                style={{ border: 0, background: "transparent", color: SHELL_COLORS.snackAction.light, fontSize: 14, fontWeight: 600, padding: "4px 8px" }}
              >
                {action.label}
              </button>
            )}
          </div>,
        ),
      );
      if (!options.persistent) timer = setTimeout(hide, SNACK_DURATION_MS);
    },
  };
}
