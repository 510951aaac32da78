// The six-cell code entry of the signed-out forms, as plain state: the cells'
// texts and where the focus should go. The view renders one input per cell and
// moves the focus when `focus` changes.

export const CODE_CELLS = 6;

/** Full-width digits ０ to ９ become ASCII digits; every other character stays. */
export function normalizeDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

/** A typed or pasted text as a code field takes it: digits only, at most six. */
export function codeInput(text: string): string {
  return normalizeDigits(text).replace(/[^0-9]/g, "").slice(0, CODE_CELLS);
}

export interface CodeFocus {
  /** The cell that takes the focus, its whole text selected. */
  readonly index: number;
  /** Grows with every request, so a repeated request for the same cell still moves the focus. */
  readonly serial: number;
}

export class AuthCodeDigits {
  private readonly cells: string[] = Array.from({ length: CODE_CELLS }, () => "");
  focus: CodeFocus | null = null;
  private serial = 0;
  private disposed = false;

  /** The cell texts joined in order; shorter than six while cells are empty. */
  get code(): string {
    return this.cells.join("");
  }

  cell(index: number): string {
    return this.cells[index] ?? "";
  }

  /** Cell i takes the i-th character of `code`, or nothing where `code` is shorter. */
  fillCode(code: string): void {
    for (let i = 0; i < CODE_CELLS; i++) this.cells[i] = code[i] ?? "";
  }

  /** Asks the view to select the whole text of a cell. */
  selectDigit(index: number): void {
    this.focus = { index, serial: ++this.serial };
  }

  /**
   * A change of cell `start` to `text` (already digits, at most six): a whole
   * code lands in the six cells whichever cell received it; a shorter text
   * fills from `start` on; the focus moves past what was filled.
   */
  putDigits(start: number, text: string): void {
    if (text === "") {
      // a deleted digit leaves its cell empty and the focus where it is
      this.cells[start] = "";
      return;
    }
    const from = text.length === CODE_CELLS ? 0 : start;
    const end = Math.min(CODE_CELLS, from + text.length);
    for (let i = from; i < end; i++) this.cells[i] = text[i - from]!;
    this.selectDigit(Math.min(CODE_CELLS - 1, end));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.focus = null;
    this.fillCode("");
  }
}
