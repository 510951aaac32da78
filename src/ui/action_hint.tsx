import { cloneElement, isValidElement, type CSSProperties, type ReactElement } from "react";

/** Interaction states a control may be in, as the overlays read them. */
type ParityInteractionState = "hovered" | "pressed" | "focused" | "disabled" | "selected";

/** A colour per interaction state; undefined keeps the control's default. */
export type ParityStateColor = (states: ReadonlySet<ParityInteractionState>) => string | undefined;

/** No splash or hover tint: transparent while hovered or pressed. */
export const parityQuietPointerOverlay: ParityStateColor = (states) =>
  states.has("hovered") || states.has("pressed") ? "transparent" : undefined;

/** The CSS side of quiet feedback: no tap flash on touch screens. */
export const parityQuietTouchStyle: CSSProperties = { WebkitTapHighlightColor: "transparent", outline: "none" };

type HintProps = {
  title?: unknown;
  tooltip?: unknown;
  message?: unknown;
  excludeFromSemantics?: boolean;
  "aria-label"?: string;
};

function ownTooltip(props: HintProps): string | undefined {
  for (const v of [props.tooltip, props.title]) if (typeof v === "string" && v !== "") return v;
  if (typeof props.message === "string" && props.message !== "" && !props.excludeFromSemantics) return props.message;
  return undefined;
}

export const ParityActionHint = {
  /**
   * The element without its pop-up hint (the browser's title tooltip or a
   * component's tooltip); the text stays as its accessible label.
   */
  withoutAutomaticHint(element: ReactElement, label?: string): ReactElement {
    if (!isValidElement(element)) return element;
    const props = element.props as HintProps;
    const semantics = label ?? ownTooltip(props);
    const next: Record<string, unknown> = {};
    if ("title" in props) next.title = undefined;
    if ("tooltip" in props) next.tooltip = undefined;
    if (semantics !== undefined) next["aria-label"] = semantics;
    return cloneElement(element, next);
  },
};
