import { ScreenState } from "../../kit/screen_state";
import { tr } from "../../kit/tr";
import { amountProblem, amountProblemText, maxFill, readAmount, type AmountForm, type AmountLimits, type AmountReading } from "../amount_entry";

// The state behind the amount editor: the field's text, its refusal, the
// busy flag and the one submission at a time.

export interface AmountEditorProps {
  fieldKey: string;
  label: string;
  actionLabel: string;
  english: boolean;
  minimum: bigint;
  maximum: bigint;
  available?: bigint | null;
  quota?: bigint | null;
  quotaLabel?: string | null;
  /** When given, the action only calls it: nothing is checked or submitted. */
  onSignIn?: (() => void) | null;
  estimate?: ((units: bigint) => string) | null;
  onAmountChanged?: ((units: bigint | null) => void) | null;
  estimateLabel?: string;
  note?: string | null;
  /** None means success; a text is the failure to show. */
  onSubmit: (units: bigint) => string | null | Promise<string | null>;
  subscription?: boolean;
  prominent?: boolean;
  redemption?: boolean;
  disabled?: boolean;
  /** A change to a new value clears the field. */
  receiptId?: string | null;
}

/** The next frame, or a frame's time where the host has none. */
export const nextFrame = (f: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => f());
  else setTimeout(f, 16);
};

export function formOf(p: AmountEditorProps): AmountForm {
  if (p.subscription) return "subscription";
  if (p.redemption) return "redemption";
  return "plain";
}

function limitsOf(p: AmountEditorProps): AmountLimits {
  return { form: formOf(p), minimum: p.minimum, maximum: p.maximum, available: p.available ?? null, quota: p.quota ?? null };
}

/** The editor's text, error and busy flag, and its submission. */
export class AmountEditorState extends ScreenState {
  text = "";
  error: string | null = null;
  busy = false;
  props: AmountEditorProps;

  constructor(props: AmountEditorProps) {
    super();
    this.props = props;
  }

  reading(): AmountReading {
    return readAmount(this.text, formOf(this.props));
  }

  /** The refusal of the current text, or null. */
  validation(): string | null {
    const limits = limitsOf(this.props);
    const problem = amountProblem(this.text, this.reading(), limits);
    return problem === null ? null : amountProblemText(problem, limits, this.props.english);
  }

  private setText(text: string): void {
    this.text = text;
    this.props.onAmountChanged?.(this.reading().units);
  }

  /** A user's edit: the error goes. */
  edit(text: string): void {
    this.error = null;
    this.setText(text);
    this.redraw();
  }

  get maxEnabled(): boolean {
    return !this.busy && !this.props.onSignIn && maxFill(this.props.maximum, formOf(this.props)) !== null;
  }

  fillMax(): void {
    if (!this.maxEnabled) return;
    this.error = null;
    this.setText(maxFill(this.props.maximum, formOf(this.props))!);
    this.redraw();
  }

  /** Clears the field after a receipt. */
  clear(): void {
    this.error = null;
    this.setText("");
    this.redraw();
  }

  async submit(blur: () => void = () => {}): Promise<void> {
    const p = this.props;
    if (this.busy || p.disabled) return;
    if (p.onSignIn) {
      blur();
      p.onSignIn();
      return;
    }
    const message = this.validation();
    const units = this.reading().units;
    if (message !== null || units === null) {
      this.error = message;
      this.redraw();
      return;
    }
    blur();
    this.busy = true;
    let answer: string | null;
    try {
      const pending = p.onSubmit(units);
      if (pending instanceof Promise && this.mounted) this.redraw();
      answer = await pending;
    } catch {
      // a submit hook that throws must not leave the editor busy for good
      answer = tr(this.props.english, "Submission failed. Please retry.", "提交失败，请重试");
    }
    if (!this.stillMounted()) return;
    this.error = answer;
    if (answer !== null) {
      this.busy = false;
      this.redraw();
      return;
    }
    this.setText("");
    this.redraw();
    nextFrame(() => {
      if (!this.stillMounted()) return;
      this.busy = false;
      this.redraw();
    });
  }
}
