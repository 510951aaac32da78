// The journalled withdrawal. Money leaves the platform here, so a withdrawal is
// sent at most once per intent and its outcome is never guessed: under the
// journal lock an entry with a fresh client request id is stored before the POST,
// and it is removed only when the server's intent record says what became of it.
// The loop is the journal engine's; what is particular to a withdrawal is its
// table (withdrawal_journal.ts). Codes travel in the request body only: never in
// the journal, a log line or an error text.
import { UserURLs } from "../kit/http_urls";
import { FormalServiceFailure, type FormalIdentity } from "../gateway/formal_login";
import { isJsonObject } from "../gateway/json_decode";
import { JournalWatch, readJournal, refusedOutcome, runJournal, storedObject, writeOutcome, type JournalResult, type JournalStart, type StoredJournal, type WriteOutcome } from "../gateway/journal";
import { PendingOrderStore } from "../gateway/pending_order_store_native";
import { FormalFunding, FormalFundingFormatError, addressPattern, codePattern, trimmedText, withdrawalKeyPattern, type FormalFundingNetwork, type FormalFundingQuote } from "./formal_funding";
import {
  entryRequest,
  journalKey,
  readWithdrawalIntent,
  sameRequest,
  withdrawalEntry,
  withdrawalFormat,
  withdrawalKind,
  type FormalWithdrawalRequest,
  type WithdrawalCodes,
  type WithdrawalEntry,
} from "./withdrawal_journal";

export { journalKey, type FormalWithdrawalRequest } from "./withdrawal_journal";

/** What an accepted withdrawal carried out: the service's record of it and the request as journalled. */
interface FormalWithdrawalReceipt {
  readonly recordId: string | null;
  readonly request: FormalWithdrawalRequest | null;
}

/**
 * done: the server lists a matching withdrawal record, the entry is gone;
 * refused: nothing was carried out (the server rejected it, or nothing was
 * sent); unknown: the request may or may not have been carried out, the entry stays.
 */
export type FormalWithdrawalOutcome = WriteOutcome<FormalWithdrawalReceipt>;

export interface FormalWithdrawalSubmission {
  readonly address: string;
  readonly googleVerifyCode: string;
  readonly verifyCode: string;
  readonly network: FormalFundingNetwork;
  /** The quote the user reviewed. */
  readonly quote: FormalFundingQuote;
  /** True when the screen holds a pending withdrawal and the user sends it again. */
  readonly resume: boolean;
  readonly symbol: string;
}

const CAPTCHA_PATH = "/foundation/captch/aliyun/validation";
const WITHDRAWAL_CODE_TYPE = 9;

const unverified = () => new FormalFundingFormatError();

/** A stored value that is not a readable entry of the account fails: it stays, and nothing is sent over it. */
function storedWithdrawal(stored: StoredJournal<WithdrawalEntry>): WithdrawalEntry | null {
  if (stored.state === "unreadable") throw unverified();
  return stored.state === "entry" ? stored.entry.fields : null;
}

/** One locked run on the account's key; a held lock is answered at once. */
async function withWithdrawal(
  funding: FormalFunding,
  owner: FormalIdentity,
  codes: WithdrawalCodes | null,
  start: (stored: StoredJournal<WithdrawalEntry>) => Promise<JournalStart<WithdrawalEntry>>,
  beforeResend?: () => Promise<void>,
  check = false,
): Promise<JournalResult<WithdrawalEntry, string>> {
  return runJournal(withdrawalKind(funding, owner, codes, beforeResend), {
    key: journalKey(owner.uid),
    store: funding.login.store,
    tabStore: funding.login.tabStore,
    check,
    current: () => funding.login.identity === owner,
    start,
  });
}

/** A run as the withdrawal's outcome. */
function outcomeOf(funding: FormalFunding, owner: FormalIdentity, run: JournalResult<WithdrawalEntry, string>): FormalWithdrawalOutcome {
  return writeOutcome(run, ({ entry, evidence }) => {
    // Removed by this run only, so the balances are invalidated once per acceptance.
    if (funding.login.identity === owner) funding.login.invalidateSpotAssets();
    return { recordId: evidence ?? null, request: entryRequest(entry.fields) };
  });
}

/** The request checked once more against fresh catalog, balance, account and address data. */
async function recheck(funding: FormalFunding, owner: FormalIdentity, submission: FormalWithdrawalSubmission): Promise<void> {
  const { address, network, quote, symbol } = submission;
  const catalog = await funding.catalog();
  funding.checkOwner(owner);
  const fresh = catalog.find((c) => c.symbol === symbol)?.networks.find((n) => n.channel === network.channel);
  const account = await funding.withdrawalAccount(symbol);
  if (fresh === undefined || fresh.chain !== network.chain) throw unverified();
  const again = fresh.quote(quote.amount, account.available);
  if (again === null || again.amount !== quote.amount || again.fee !== quote.fee || again.net !== quote.net) throw unverified();
  if (fresh.contractAddress !== null && address.toLowerCase() === fresh.contractAddress.toLowerCase()) throw unverified();
  if (account.kycLevel <= 0 || !account.googleBound) throw unverified();
  await funding.validateAddress(symbol, network.channel, address);
  funding.checkOwner(owner);
}

/**
 * Journals, sends and settles one withdrawal. A check that fails before anything
 * is sent refuses it with that failure; while an earlier withdrawal is held, a
 * different one is refused unsent ("pending").
 */
export async function submitWithdrawal(funding: FormalFunding, submission: FormalWithdrawalSubmission): Promise<FormalWithdrawalOutcome> {
  const { address, googleVerifyCode, verifyCode, network, quote, resume, symbol } = submission;
  if (!codePattern.test(verifyCode) || !codePattern.test(googleVerifyCode) || !addressPattern.test(address)) return refusedOutcome("unsent", unverified());
  const owner = funding.owner();
  const request: FormalWithdrawalRequest = { address, amount: quote.amount, chain: network.chain, channel: network.channel, symbol };
  let settling = false;
  let run: JournalResult<WithdrawalEntry, string>;
  try {
    run = await withWithdrawal(
      funding,
      owner,
      { verifyCode, googleVerifyCode },
      async (stored) => {
        const existing = storedWithdrawal(stored);
        // An earlier withdrawal is settled before anything else is sent.
        if (existing !== null && (!resume || !sameRequest(entryRequest(existing), request))) return { stop: "held" };
        if (existing === null && resume) throw unverified();
        // A journalled request is settled from the server's record first; the fresh
        // checks guard a POST only (a carried-out withdrawal has lowered the balance
        // they would check against), so they run right before a resend.
        if (existing !== null) {
          settling = true;
          return { settle: true, resume: () => true };
        }
        await recheck(funding, owner, submission);
        const clientRequestId = crypto.randomUUID();
        if (!withdrawalKeyPattern.test(clientRequestId)) throw unverified();
        const intent = await readWithdrawalIntent(funding, owner, clientRequestId);
        if (!(intent.state === "pending" && !intent.recoverable)) throw unverified();
        return { write: withdrawalEntry(owner, clientRequestId, request) };
      },
      () => recheck(funding, owner, submission),
    );
  } catch (e) {
    // A new request whose checks failed was never journalled or sent.
    if (!settling && (e instanceof FormalFundingFormatError || e instanceof FormalServiceFailure)) return refusedOutcome("unsent", e);
    throw e;
  }
  return outcomeOf(funding, owner, run);
}

/** Sends the e-mail code of a withdrawal; false when the captcha result is unusable. */
export async function sendWithdrawalCode(funding: FormalFunding, captchaVerifyParam: string): Promise<boolean> {
  const owner = funding.owner();
  if (captchaVerifyParam.trim() === "" || owner.email.trim() === "") return false;
  const reply = await funding.send(CAPTCHA_PATH, "POST", { type: WITHDRAWAL_CODE_TYPE, captchaVerifyParam }, { authenticated: false });
  funding.checkOwner(owner);
  if (!isJsonObject(reply) || reply["result"] !== true || trimmedText(reply["resultKey"]) === null) return false;
  await funding.send(UserURLs.getEmailCodeUrl, "POST", { email: owner.email, type: WITHDRAWAL_CODE_TYPE, resultKey: reply["resultKey"] });
  funding.checkOwner(owner);
  return true;
}

/** The journalled withdrawal of the signed-in account, read without the lock. */
export async function pendingWithdrawal(funding: FormalFunding): Promise<FormalWithdrawalRequest | null> {
  const owner = funding.owner();
  const store = await PendingOrderStore.open({ reload: true, store: funding.login.store });
  funding.checkOwner(owner);
  const key = journalKey(owner.uid);
  const entry = storedWithdrawal(readJournal(withdrawalFormat(funding, owner), key, store.read(key)));
  return entry === null ? null : entryRequest(entry);
}

/** Settles the journalled withdrawal, if any, asking the server to resume an intent it holds. */
export async function reconcileWithdrawal(funding: FormalFunding): Promise<FormalWithdrawalOutcome | null> {
  const owner = funding.owner();
  const run = await withWithdrawal(funding, owner, null, async (stored) => (storedWithdrawal(stored) === null ? { stop: "none" } : { settle: true, resume: () => true }), undefined, true);
  if (run.end === "stopped") return null;
  if (run.end === "identity" && run.reply === "none") throw unverified();
  return outcomeOf(funding, owner, run);
}

/**
 * Tells `listener` whenever the account's journalled withdrawal may have changed
 * in storage (another tab settled or wrote it); answers the way to stop.
 */
export function watchWithdrawal(funding: FormalFunding, listener: () => void): () => void {
  const owner = funding.login.identity;
  if (owner === null) return () => {};
  const key = journalKey(owner.uid);
  const watch = new JournalWatch(funding.login.store, (value) => ({ readable: storedObject(value) !== null, acknowledged: false }));
  watch.refresh(key);
  watch.addListener(listener);
  return () => watch.dispose();
}
