// The journalled-write engine: the stored entry shape, the pure settlement
// decision, the loop that carries it out and the cross-tab view of the journal.
export { readJournal, storedObject, type JournalFormat, type StoredJournal } from "./journal_entry";
export { JournalProgress, runJournal, type GatherStep, type Gathered, type JournalKind, type JournalResult, type JournalRunOptions, type JournalStart } from "./journal_engine";
export { JournalWatch, type JournalValueView } from "./journal_watch";
export { refusedOutcome, unknownOutcome, writeOutcome, type WriteOutcome } from "./write_outcome";
