// The journalled withdrawal. Money leaves the platform here, so a withdrawal is
// sent at most once per intent and its outcome is never guessed: under the
// journal lock an entry with a fresh client request id is stored before the POST,
// and it is removed only when the server's intent record says what became of it.
// Codes travel in the request body only: never in the journal, a log line or an
// error text.
import { AssetURLs, UserURLs } from "../kit/http_urls";
import { FormalServiceFailure, type FormalIdentity } from "../gateway/formal_login";
import { isJsonObject, jsonTextForm, type JsonObject } from "../gateway/json_decode";
import { PendingOrderLockUnavailable, PendingOrderStore, withPendingOrderLock } from "../gateway/pending_order_store_native";
import { FormalFunding, FormalFundingFormatError, addressPattern, codePattern, decimal, idPattern, isException, sameAddress, trimmedText, amountUnits, withdrawalKeyPattern, type FormalFundingNetwork, type FormalFundingQuote } from "./formal_funding";

export const FormalWithdrawalState = {
  /** Not settled: the request may or may not have been carried out; the entry stays. */
  pending: "pending",
  /** The server lists a matching withdrawal record; the entry is gone. */
  accepted: "accepted",
  /** The server rejected the intent; the entry is gone. */
  rejected: "rejected",
} as const;
export type FormalWithdrawalState = (typeof FormalWithdrawalState)[keyof typeof FormalWithdrawalState];

export interface FormalWithdrawalRequest {
  readonly address: string;
  readonly amount: string;
  readonly chain: string;
  readonly channel: string;
  readonly symbol: string;
}

export interface FormalWithdrawalOutcome {
  readonly recordId: string | null;
  readonly state: FormalWithdrawalState;
}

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

export const WITHDRAWAL_INTENT_CONTRACT = "wallet-withdraw-intent-v1";
const JOURNAL_PREFIX = "velmo.formal.withdrawal.intent.v1.";
const INTENT_PATH = "/wallet/withdraw/intent";
const RECOVER_PATH = "/wallet/withdraw/intent/recover";
const CAPTCHA_PATH = "/foundation/captch/aliyun/validation";
const WITHDRAWAL_CODE_TYPE = 9;

const unverified = () => new FormalFundingFormatError();
const pending = (): FormalWithdrawalOutcome => ({ recordId: null, state: FormalWithdrawalState.pending });

export function journalKey(uid: string): string {
  return JOURNAL_PREFIX + uid;
}

interface _Entry {
  readonly request: FormalWithdrawalRequest;
  /** The stored text exactly as read: removals compare against it. */
  readonly text: string;
  readonly clientRequestId: string;
}

interface _Intent {
  readonly state: "pending" | "found" | "rejected";
  readonly recordId: string | null;
  readonly recoverable: boolean;
  readonly raw: JsonObject;
}

function _sameRequest(a: FormalWithdrawalRequest, b: FormalWithdrawalRequest): boolean {
  return a.address === b.address && a.amount === b.amount && a.chain === b.chain && a.channel === b.channel && a.symbol === b.symbol;
}

function _entryText(owner: FormalIdentity, clientRequestId: string, request: FormalWithdrawalRequest): string {
  return JSON.stringify({
    owner: owner.uid,
    key: clientRequestId,
    symbol: request.symbol,
    channel: request.channel,
    chain: request.chain,
    address: request.address,
    amount: request.amount,
  });
}

function _readWithdrawal(funding: FormalFunding, store: PendingOrderStore, key: string, owner: FormalIdentity): _Entry | null {
  const stored = store.read(key);
  if (stored === null) return null;
  if (typeof stored !== "string") throw unverified();
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw unverified();
  }
  if (!isJsonObject(value) || value["owner"] !== owner.uid) throw unverified();
  const id = trimmedText(value["key"]);
  const symbol = trimmedText(value["symbol"]);
  const channel = trimmedText(value["channel"]);
  const chain = trimmedText(value["chain"]);
  const address = trimmedText(value["address"]);
  const amount = decimal(value["amount"]);
  if (id === null || !withdrawalKeyPattern.test(id) || symbol === null || channel === null || chain === null || address === null) throw unverified();
  if (!addressPattern.test(address) || amount === null) throw unverified();
  funding._checkPair(symbol, channel);
  return { request: { address, amount, chain, channel, symbol }, text: stored, clientRequestId: id };
}

/** Runs `action` under the journal lock of the account; a held lock fails at once. */
async function _withWithdrawal<T>(funding: FormalFunding, action: (owner: FormalIdentity, store: PendingOrderStore, key: string) => Promise<T>): Promise<T> {
  const owner = funding._owner();
  const key = journalKey(owner.uid);
  try {
    return await withPendingOrderLock(key, async () => {
      const store = await PendingOrderStore.open({ reload: true, store: funding.login.store });
      funding._checkOwner(owner);
      return action(owner, store, key);
    });
  } catch (e) {
    if (e instanceof PendingOrderLockUnavailable) throw unverified();
    throw e;
  }
}

async function _readIntent(funding: FormalFunding, owner: FormalIdentity, clientRequestId: string): Promise<_Intent> {
  const data = await funding._get(INTENT_PATH, { query: { clientRequestId } });
  funding._checkOwner(owner);
  if (!isJsonObject(data)) throw unverified();
  if (data["contract"] !== WITHDRAWAL_INTENT_CONTRACT || jsonTextForm(data["ownerId"]) !== owner.uid || data["clientRequestId"] !== clientRequestId) throw unverified();
  const state = data["state"];
  if (state !== "pending" && state !== "found" && state !== "rejected") throw unverified();
  let recordId: string | null = null;
  if (state === "found") {
    const id = jsonTextForm(data["recordId"]);
    if (id === undefined || !idPattern.test(id)) throw unverified();
    recordId = id;
  }
  return { state, recordId, recoverable: state === "pending" && data["recoverable"] === true, raw: data };
}

/** Signed amounts of the records compared as 1e-8 counts. */
function _recordUnits(amount: string): bigint | null {
  return amountUnits(amount.replace(/^[+-]/, ""));
}

/**
 * Removes a settled entry, only while the key still holds its text. An entry
 * that went meanwhile was settled elsewhere: that run reports the outcome, so
 * the balances are invalidated once per acceptance.
 */
function _settled(store: PendingOrderStore, key: string, entry: _Entry): Promise<boolean> {
  return store.removeMatching(key, entry.text);
}

/**
 * Settles an entry against the server's intent record. Every failure inside ends
 * as pending with the entry kept: only a known outcome removes it.
 */
async function _reconcile(funding: FormalFunding, owner: FormalIdentity, store: PendingOrderStore, key: string, entry: _Entry, recover: boolean): Promise<FormalWithdrawalOutcome> {
  try {
    funding._checkOwner(owner);
    let intent = await _readIntent(funding, owner, entry.clientRequestId);
    if (recover && intent.state === "pending" && intent.recoverable) {
      await funding._send(RECOVER_PATH, "POST", { clientRequestId: entry.clientRequestId }, { form: true });
      intent = await _readIntent(funding, owner, entry.clientRequestId);
    }
    if (intent.state === "rejected") {
      funding._checkOwner(owner);
      return (await _settled(store, key, entry)) ? { recordId: null, state: FormalWithdrawalState.rejected } : pending();
    }
    if (intent.state !== "found") return pending();
    const recordId = intent.recordId!;
    const records = await funding._records(true, { symbol: entry.request.symbol }, recordId);
    const record = records.find((r) => r.id === recordId);
    if (record === undefined) return pending();
    const request = entry.request;
    const amount = _recordUnits(record.amount);
    const sameNetwork = record.channel !== null ? record.channel === request.channel : record.nativeChain === request.chain;
    if (record.destination === null || !sameAddress(request.address, record.destination) || amount === null || amount !== amountUnits(request.amount) || !sameNetwork) {
      return pending();
    }
    await funding.withdrawalAccount(request.symbol);
    funding._checkOwner(owner);
    if (!(await _settled(store, key, entry))) return pending();
    if (funding.login.identity === owner) funding.login.invalidateSpotAssets();
    return { recordId, state: FormalWithdrawalState.accepted };
  } catch (e) {
    if (isException(e)) return pending();
    throw e;
  }
}

/** The request checked once more against fresh catalog, balance, account and address data. */
async function _recheck(funding: FormalFunding, owner: FormalIdentity, submission: FormalWithdrawalSubmission): Promise<void> {
  const { address, network, quote, symbol } = submission;
  const catalog = await funding.catalog();
  funding._checkOwner(owner);
  const fresh = catalog.find((c) => c.symbol === symbol)?.networks.find((n) => n.channel === network.channel);
  const account = await funding.withdrawalAccount(symbol);
  if (fresh === undefined || fresh.chain !== network.chain) throw unverified();
  const again = fresh.quote(quote.amount, account.available);
  if (again === null || again.amount !== quote.amount || again.fee !== quote.fee || again.net !== quote.net) throw unverified();
  if (fresh.contractAddress !== null && address.toLowerCase() === fresh.contractAddress.toLowerCase()) throw unverified();
  if (account.kycLevel <= 0 || !account.googleBound) throw unverified();
  await funding.validateAddress(symbol, network.channel, address);
  funding._checkOwner(owner);
}

export async function submitWithdrawal(funding: FormalFunding, submission: FormalWithdrawalSubmission): Promise<FormalWithdrawalOutcome> {
  const { address, googleVerifyCode, verifyCode, network, quote, resume, symbol } = submission;
  if (!codePattern.test(verifyCode) || !codePattern.test(googleVerifyCode) || !addressPattern.test(address)) throw unverified();
  return _withWithdrawal(funding, async (owner, store, key) => {
    const request: FormalWithdrawalRequest = { address, amount: quote.amount, chain: network.chain, channel: network.channel, symbol };
    const existing = _readWithdrawal(funding, store, key, owner);
    // An earlier withdrawal is settled before anything else is sent.
    if (existing !== null && (!resume || !_sameRequest(existing.request, request))) return pending();
    if (existing === null && resume) throw unverified();
    if (existing !== null) {
      if (!store.preserveMatching(key, existing.text)) return pending();
      // The server may hold or have carried out this request already: settle it
      // before the fresh checks, which guard a new POST only (a carried-out
      // withdrawal has lowered the balance they would check against).
      const known = await _readIntent(funding, owner, existing.clientRequestId);
      if (!(known.state === "pending" && !known.recoverable)) return _reconcile(funding, owner, store, key, existing, true);
    }
    await _recheck(funding, owner, submission);
    const clientRequestId = existing?.clientRequestId ?? crypto.randomUUID();
    if (!withdrawalKeyPattern.test(clientRequestId)) throw unverified();
    const text = existing?.text ?? _entryText(owner, clientRequestId, request);
    const intent = await _readIntent(funding, owner, clientRequestId);
    if (!(intent.state === "pending" && !intent.recoverable)) {
      if (existing === null) throw unverified();
      return _reconcile(funding, owner, store, key, existing, true);
    }
    const entry: _Entry = existing ?? { request, text, clientRequestId };
    if (existing === null) {
      if (store.read(key) !== null) return pending();
      if (!(await store.write(key, text))) throw unverified();
    }
    funding._checkOwner(owner);
    try {
      await funding._send(
        AssetURLs.withdrawUrl,
        "POST",
        { currency: symbol, address, amount: quote.amount, verifyCode, googleVerifyCode, agreementChannel: network.channel, clientRequestId },
        { form: true },
      );
    } catch (e) {
      if (!(e instanceof FormalServiceFailure)) throw e;
      if (!e.outcomeUnknown && existing === null && funding.login.identity === owner) {
        if (await store.removeMatching(key, text)) throw e;
      }
    }
    return _reconcile(funding, owner, store, key, entry, false);
  });
}

/** Sends the e-mail code of a withdrawal; false when the captcha result is unusable. */
export async function sendWithdrawalCode(funding: FormalFunding, captchaVerifyParam: string): Promise<boolean> {
  const owner = funding._owner();
  if (captchaVerifyParam.trim() === "" || owner.email.trim() === "") return false;
  const reply = await funding._send(CAPTCHA_PATH, "POST", { type: WITHDRAWAL_CODE_TYPE, captchaVerifyParam }, { authenticated: false });
  funding._checkOwner(owner);
  if (!isJsonObject(reply) || reply["result"] !== true || trimmedText(reply["resultKey"]) === null) return false;
  await funding._send(UserURLs.getEmailCodeUrl, "POST", { email: owner.email, type: WITHDRAWAL_CODE_TYPE, resultKey: reply["resultKey"] });
  funding._checkOwner(owner);
  return true;
}

/** The journalled withdrawal of the signed-in account, read without the lock. */
export async function pendingWithdrawal(funding: FormalFunding): Promise<FormalWithdrawalRequest | null> {
  const owner = funding._owner();
  const store = await PendingOrderStore.open({ reload: true, store: funding.login.store });
  funding._checkOwner(owner);
  return _readWithdrawal(funding, store, journalKey(owner.uid), owner)?.request ?? null;
}

/** Settles the journalled withdrawal, if any, asking the server to resume an intent it holds. */
export function reconcileWithdrawal(funding: FormalFunding): Promise<FormalWithdrawalOutcome | null> {
  return _withWithdrawal(funding, async (owner, store, key) => {
    const entry = _readWithdrawal(funding, store, key, owner);
    if (entry === null) return null;
    if (!store.preserveMatching(key, entry.text)) return pending();
    return _reconcile(funding, owner, store, key, entry, true);
  });
}

/** The withdrawal operations over one funding client. */
export const FormalWithdrawal = { pendingWithdrawal, reconcileWithdrawal, sendWithdrawalCode, submitWithdrawal } as const;
