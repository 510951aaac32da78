/*
 * Builds the page from its props and keeps no state of its own. Sections are collected in display
 * order and handed to `body`, and a missing label or an empty fact list drops its part. Apart from
 * Back, which pops the route, the buttons run only what the caller passed in.
 */
import type { ReactElement } from "react";
import { tr } from "../kit/tr";
import { useParityDark } from "./parity_text";
import { useRoutePop } from "./route_context";
import { body, rwaFact, rwaMuted, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton, rwaSection } from "./rwa_page_kit";

// The page on which an unconfirmed product write is settled: its status, the
// check button, the original request and the resume and back buttons. The
// earn and RWA checks share it; each decides what its buttons do.

export interface SubmissionCheckPageProps {
  /**
   * The label decides whether the button appears; null, undefined and an empty string all leave it
   * out.
   */
  primaryLabel?: string | null;
  facts: readonly (readonly [string, string])[];
  /**
   * Null or undefined falls back to the unconfirmed-result warning, while an empty string is shown
   * as it is.
   */
  status?: string | null;
  primaryAction?: (() => void) | null;
  /**
   * With `resumeLabel` set but no action here, the button still appears, dimmed and disabled.
   */
  resumeAction?: (() => void) | null;
  resumeLabel?: string | null;
  /** The screen's language. */
  english: boolean;
}

function OutlineButton({ label, onPress, testId }: { label: string; onPress: (() => void) | null | undefined; testId: string }): ReactElement {
  const dark = useParityDark();
  // One test drives the disabled attribute, the opacity and the cursor, so the look cannot
  // disagree with what a press does.
  const enabled = typeof onPress === "function";
  return (
    <button type="button" data-testid={testId} disabled={!enabled} onClick={() => onPress?.()} style={{ ...rwaOutlineActionStyle(dark), opacity: enabled ? 1 : 0.45, cursor: enabled ? "pointer" : "default" }}>
      {rwaOutlineActionLabel(label)}
    </button>
  );
}

function SubmissionCheckPage(props: SubmissionCheckPageProps): ReactElement {
  const dark = useParityDark();
  const pop = useRoutePop();
  const english = props.english;
  const status = props.status ?? tr(english, "The result is unconfirmed. Check the record before submitting again.", "结果尚未确认，请先核对记录，勿重复提交。");
  const parts: ReactElement[] = [
    rwaSection(tr(english, "Result Check", "核对结果"), [
      <p key="status" data-testid="submission-check-status" role="status" aria-live="polite" style={{ ...rwaMuted(dark), margin: "2px 0 10px" }}>
        {status}
      </p>,
    ]),
  ];
  if (props.primaryLabel) parts.push(<div style={{ marginTop: 16 }}>{rwaPrimaryButton(props.primaryLabel, props.primaryAction)}</div>);
  // Facts keep the caller's order, each pair being label then value; with none, the heading goes
  // too.
  if (props.facts.length > 0) parts.push(rwaSection(tr(english, "Original Request", "原申请"), props.facts.map(([label, value]) => rwaFact(label, value))));
  parts.push(
    <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 16 }}>
      {props.resumeLabel ? <OutlineButton testId="submission-check-resume" label={props.resumeLabel} onPress={props.resumeAction} /> : null}
      <OutlineButton testId="submission-check-back" label={tr(english, "Back", "返回")} onPress={() => pop()} />
    </div>,
  );
  return body(parts, { padding: "8px 14px 24px", testId: "submission-check-page" });
}

/** The result-check page body of a journalled product write. */
export function submissionCheckPage(props: SubmissionCheckPageProps): ReactElement {
  // Returns an element instead of calling the component, so its hooks run under React's render and
  // not in the caller.
  return <SubmissionCheckPage {...props} />;
}
