// The catalog reply decoded into columns: what the catalog worker runs, kept
// apart from the worker's own message handling so it can be tested alone.
import { catalogEntryFields, COLUMN_FLAGS, COLUMN_NUMBERS, FIRST_OPTIONAL_NUMBER, type CatalogColumns, type CoinDigits } from "./market_catalog";
import { marketEnvelopeData, MarketFormatError } from "./market_reads";

/** The rows of a catalog reply (offline and malformed entries left out), as columns. */
export function catalogColumns(raw: readonly unknown[]): CatalogColumns {
  const pairs: string[] = [];
  const names: string[] = [];
  const numbers = new Float64Array(raw.length * COLUMN_NUMBERS.length);
  const flags = new Uint16Array(raw.length);
  const exact: Record<number, CoinDigits> = {};
  let exactRows = 0;
  let n = 0;
  for (const entry of raw) {
    const f = catalogEntryFields(entry);
    if (!f) continue;
    pairs.push(f.pair);
    names.push(f.name);
    let bits = 0;
    COLUMN_FLAGS.forEach((k, i) => {
      if (f[k]) bits |= 1 << i;
    });
    COLUMN_NUMBERS.forEach((k, i) => {
      const v = f[k];
      if (v === undefined) return;
      numbers[n * COLUMN_NUMBERS.length + i] = v;
      if (i >= FIRST_OPTIONAL_NUMBER) bits |= 1 << (COLUMN_FLAGS.length + i - FIRST_OPTIONAL_NUMBER);
    });
    if (f.exact !== undefined) {
      exact[n] = f.exact;
      exactRows++;
    }
    flags[n++] = bits;
  }
  const columns: CatalogColumns = { pairs, names, numbers: numbers.slice(0, n * COLUMN_NUMBERS.length), flags: flags.slice(0, n) };
  if (exactRows > 0) columns.exact = exact;
  return columns;
}

export interface CatalogRequest {
  id: number;
  bytes: Uint8Array;
}

/** A worker's answer: the columns, the message of a format error, or a fault the caller reproduces itself. */
export type CatalogAnswer = { id: number; columns: CatalogColumns } | { id: number; failure: string } | { id: number; fault: true };

/** Decodes one catalog reply body: envelope, list, rows. */
export function answerCatalogRequest(request: CatalogRequest): CatalogAnswer {
  try {
    const data = marketEnvelopeData(request.bytes);
    if (!Array.isArray(data)) throw new MarketFormatError("Expected market list");
    return { id: request.id, columns: catalogColumns(data) };
  } catch (e) {
    if (e instanceof MarketFormatError) return { id: request.id, failure: e.message };
    return { id: request.id, fault: true };
  }
}
