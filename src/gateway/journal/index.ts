// The journalled-write engine: the stored entry shape, the pure settlement
// decision, the loop that carries it out and the cross-tab view of the journal.
export { journalEntry, readJournal, storedObject, type JournalEntry, type JournalFormat, type StoredJournal } from "./journal_entry";
export { settle, type IntentState, type SettleAction, type SettleFacts, type WaitReason } from "./settle";
export { JournalProgress, runJournal, type GatherStep, type Gathered, type JournalKind, type JournalReply, type JournalResult, type JournalRunOptions, type JournalStart, type SendFailure } from "./journal_engine";
export { JournalWatch, type JournalKeyView, type JournalValueView } from "./journal_watch";
