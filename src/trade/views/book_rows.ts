// The book panel's rows: React keeps one element per shown row, and the texts
// and bar widths of every row are written here, after a render and again on
// each poll that moves only the levels, so a poll changes the texts that
// changed and renders nothing.
import type { BookPanelModel } from "../trade_book";
import type { DepthLevel } from "../order_book_levels";
import { spotDetailAmount, formatFixtureUnits } from "../trade_views";

export const bookQuantity = (q: bigint) => spotDetailAmount(q).replace(/,/g, "");

/** What React draws of the panel beyond the rows' contents: while it holds, a poll needs no render. */
export function bookPanelShell(m: BookPanelModel): string {
  return JSON.stringify([m.external, m.askRows.length, m.bidRows.length, m.steps.map(String), m.centre, m.approx, m.notices, m.status, m.bidShare, m.centrePick === null ? null : String(m.centrePick)]);
}

interface Slot {
  row: HTMLButtonElement | null;
  price: bigint | null;
  width: string;
  priceText: string;
  quantityText: string;
}

function setText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node !== null && node.nodeType === 3 && node.nextSibling === null) node.nodeValue = text;
  else el.textContent = text;
}

export class BookRowWriter {
  /** The shell the rows were last written under. */
  shell: string | null = null;
  /** The book's version the rows were last written from. */
  version = -1;
  private readonly slots: Record<"ask" | "bid", Slot[]> = { ask: [], bid: [] };

  /** A ref for the row at `index` of a side (asks top to bottom as shown). */
  attach(side: "ask" | "bid", index: number, row: HTMLButtonElement | null): void {
    const slots = this.slots[side];
    if (row === null) {
      if (slots[index]) slots[index].row = null;
      return;
    }
    // a new element starts empty: every text is written again
    slots[index] = { row, price: null, width: "", priceText: "", quantityText: "" };
  }

  /** The price shown at a row, for its tap. */
  priceAt(side: "ask" | "bid", index: number): bigint | null {
    return this.slots[side][index]?.price ?? null;
  }

  write(model: BookPanelModel, shell: string, version: number): void {
    this.shell = shell;
    this.version = version;
    this.side(this.slots.ask, [...model.askRows].reverse(), model.askLargest);
    this.side(this.slots.bid, model.bidRows, model.bidLargest);
  }

  private side(slots: Slot[], levels: readonly DepthLevel[], largest: bigint): void {
    for (let i = 0; i < levels.length; i++) {
      const slot = slots[i];
      const row = slot?.row;
      if (!slot || !row) continue;
      const l = levels[i]!;
      slot.price = l.price;
      const width = `${Number((l.quantity * 1000n) / largest) / 10}%`;
      const priceText = formatFixtureUnits(l.price).replace(/,/g, "");
      const quantityText = bookQuantity(l.quantity);
      const [bar, price, quantity] = row.children;
      if (width !== slot.width && bar instanceof HTMLElement) bar.style.width = width;
      if (priceText !== slot.priceText) setText(price, priceText);
      if (quantityText !== slot.quantityText) setText(quantity, quantityText);
      slot.width = width;
      slot.priceText = priceText;
      slot.quantityText = quantityText;
    }
  }
}
