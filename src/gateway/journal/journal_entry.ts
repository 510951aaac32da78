// One stored entry shape for every kind of journalled write. The stored text is
// the kind's own JSON object with its members in the order the kind fixes, so an
// entry written by an earlier release reads the same way; the kind and version
// are the journal's, known from the key, and never added to the text.
import type { StoredValue } from "../../host/kv_store";
import { isJsonObject, type JsonObject } from "../json_decode";

export interface JournalEntry<F> {
  readonly kind: string;
  readonly version: number;
  readonly key: string;
  /** The text exactly as stored: every rewrite and removal compares against it. */
  readonly text: string;
  /** The kind's reading of the text. */
  readonly fields: F;
}

/** How one kind reads and writes its entries. */
export interface JournalFormat<F> {
  readonly kind: string;
  readonly version: number;
  /** The kind's reading of a stored object, or null when it is not one of its entries. */
  decode(value: JsonObject): F | null;
  /** The kind's reading of a bare stored text, for a kind whose entries are not JSON objects. */
  decodeText?(text: string): F | null;
  /** The text to store, members in the kind's order. */
  encode(fields: F): string;
  /** The client request id the entry was sent with, when it has one. */
  requestId(fields: F): string | null;
  /** The service is known to have accepted the request. */
  acknowledged(fields: F): boolean;
}

/** What a key holds: nothing, an entry of the kind, or a value the kind cannot read (which still holds the key). */
export type StoredJournal<F> =
  | { readonly state: "empty" }
  | { readonly state: "entry"; readonly entry: JournalEntry<F> }
  | { readonly state: "unreadable"; readonly value: StoredValue };

/** The JSON object of a stored text, or null. */
export function storedObject(value: StoredValue | null | undefined): JsonObject | null {
  if (typeof value !== "string") return null;
  try {
    const v = JSON.parse(value) as unknown;
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

export function readJournal<F>(format: JournalFormat<F>, key: string, value: StoredValue | null): StoredJournal<F> {
  if (value === null) return { state: "empty" };
  const object = format.decodeText !== undefined ? null : storedObject(value);
  const fields = format.decodeText !== undefined ? (typeof value === "string" ? format.decodeText(value) : null) : object === null ? null : format.decode(object);
  if (fields === null || typeof value !== "string") return { state: "unreadable", value };
  return { state: "entry", entry: { kind: format.kind, version: format.version, key, text: value, fields } };
}

/** A new entry of the kind, as it will be stored. */
export function journalEntry<F>(format: JournalFormat<F>, key: string, fields: F): JournalEntry<F> {
  return { kind: format.kind, version: format.version, key, text: format.encode(fields), fields };
}
