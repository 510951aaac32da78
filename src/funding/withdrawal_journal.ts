// The withdrawal's table for the journal engine: the entry stored under
// "velmo.formal.withdrawal.intent.v1.<uid>", the form POST with its codes, the
// server's intent record ("/wallet/withdraw/intent") in the journal's words,
// its recovery, and the withdrawal record that confirms it. Codes travel in the
// request body only: never in the entry.
import { AssetURLs } from "../kit/http_urls";
import { FormalServiceFailure, type FormalIdentity } from "../gateway/formal_login";
import { isJsonObject, jsonTextForm } from "../gateway/json_decode";
import type { JournalFormat, JournalKind } from "../gateway/journal";
import { FormalFundingFormatError, addressPattern, amountUnits, decimal, idPattern, isException, sameAddress, trimmedText, withdrawalKeyPattern, type FormalFunding } from "./formal_funding";

const WITHDRAWAL_INTENT_CONTRACT = "wallet-withdraw-intent-v1";
const JOURNAL_PREFIX = "velmo.formal.withdrawal.intent.v1.";
const INTENT_PATH = "/wallet/withdraw/intent";
const RECOVER_PATH = "/wallet/withdraw/intent/recover";

const unverified = () => new FormalFundingFormatError();

export function journalKey(uid: string): string {
  return JOURNAL_PREFIX + uid;
}

export interface FormalWithdrawalRequest {
  readonly address: string;
  readonly amount: string;
  readonly chain: string;
  readonly channel: string;
  readonly symbol: string;
}

/** The stored entry, members in their stored order; `key` is the client request id. */
export interface WithdrawalEntry {
  readonly owner: string;
  readonly key: string;
  readonly symbol: string;
  readonly channel: string;
  readonly chain: string;
  readonly address: string;
  readonly amount: string;
}

export function withdrawalEntry(owner: FormalIdentity, clientRequestId: string, request: FormalWithdrawalRequest): WithdrawalEntry {
  return { owner: owner.uid, key: clientRequestId, symbol: request.symbol, channel: request.channel, chain: request.chain, address: request.address, amount: request.amount };
}

export function entryRequest(entry: WithdrawalEntry): FormalWithdrawalRequest {
  return { address: entry.address, amount: entry.amount, chain: entry.chain, channel: entry.channel, symbol: entry.symbol };
}

export function sameRequest(a: FormalWithdrawalRequest, b: FormalWithdrawalRequest): boolean {
  return a.address === b.address && a.amount === b.amount && a.chain === b.chain && a.channel === b.channel && a.symbol === b.symbol;
}

/** The entry format of one account: anything that breaks its rules is not an entry of it. */
export function withdrawalFormat(funding: FormalFunding, owner: FormalIdentity): JournalFormat<WithdrawalEntry> {
  return {
    kind: "withdrawal",
    version: 1,
    decode(value) {
      if (value["owner"] !== owner.uid) return null;
      const key = trimmedText(value["key"]);
      const symbol = trimmedText(value["symbol"]);
      const channel = trimmedText(value["channel"]);
      const chain = trimmedText(value["chain"]);
      const address = trimmedText(value["address"]);
      const amount = decimal(value["amount"]);
      if (key === null || !withdrawalKeyPattern.test(key) || symbol === null || channel === null || chain === null || address === null) return null;
      if (!addressPattern.test(address) || amount === null) return null;
      try {
        funding.checkPair(symbol, channel);
      } catch {
        return null;
      }
      return { owner: owner.uid, key, symbol, channel, chain, address, amount };
    },
    encode: (e) => JSON.stringify({ owner: e.owner, key: e.key, symbol: e.symbol, channel: e.channel, chain: e.chain, address: e.address, amount: e.amount }),
    requestId: (e) => e.key,
    acknowledged: () => false,
  };
}

export interface WithdrawalIntent {
  readonly state: "pending" | "found" | "rejected";
  readonly recordId: string | null;
  readonly recoverable: boolean;
}

/** The server's intent record of a client request id; anything off-contract is "Unverified wallet response". */
export async function readWithdrawalIntent(funding: FormalFunding, owner: FormalIdentity, clientRequestId: string): Promise<WithdrawalIntent> {
  const data = await funding.get(INTENT_PATH, { query: { clientRequestId } });
  funding.checkOwner(owner);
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
  return { state, recordId, recoverable: state === "pending" && data["recoverable"] === true };
}

/** Signed amounts of the records compared as 1e-8 counts. */
function recordUnits(amount: string): bigint | null {
  return amountUnits(amount.replace(/^[+-]/, ""));
}

/** The two codes a send needs; a check without them never sends. */
export interface WithdrawalCodes {
  readonly verifyCode: string;
  readonly googleVerifyCode: string;
}

export function withdrawalKind(
  funding: FormalFunding,
  owner: FormalIdentity,
  codes: WithdrawalCodes | null,
  beforeResend?: () => Promise<void>,
): JournalKind<WithdrawalEntry, string> {
  return {
    format: withdrawalFormat(funding, owner),
    async send(entry) {
      if (codes === null) throw unverified();
      const e = entry.fields;
      // The client request id travels in the form only.
      return funding.send(
        AssetURLs.withdrawUrl,
        "POST",
        { currency: e.symbol, address: e.address, amount: e.amount, verifyCode: codes.verifyCode, googleVerifyCode: codes.googleVerifyCode, agreementChannel: e.channel, clientRequestId: e.key },
        { form: true },
      );
    },
    classify: (e) => (e instanceof FormalServiceFailure ? (e.outcomeUnknown ? "unknown" : "refused") : "fault"),
    async gather(step) {
      const e = step.entry.fields;
      funding.checkOwner(owner);
      const intent = await readWithdrawalIntent(funding, owner, e.key);
      if (intent.state === "rejected") return { intent: "rejected", fingerprint: true };
      // Not held by the server: only the same request sent again (with its codes) moves it on.
      if (intent.state === "pending") return intent.recoverable ? { intent: "pending", recoverable: true } : { intent: "absent", resendable: codes !== null };
      const recordId = intent.recordId!;
      const records = await funding.recordsUntil(true, { symbol: e.symbol }, recordId);
      const record = records.find((r) => r.id === recordId);
      if (record === undefined) return { intent: "found", fingerprint: true, listed: false, evidence: recordId };
      const amount = recordUnits(record.amount);
      const sameNetwork = record.channel !== null ? record.channel === e.channel : record.nativeChain === e.chain;
      const matches = record.destination !== null && sameAddress(e.address, record.destination) && amount !== null && amount === amountUnits(e.amount) && sameNetwork;
      if (!matches) return { intent: "found", fingerprint: false, evidence: recordId };
      // The balance is read once more before the entry goes (a failure leaves it pending).
      await funding.withdrawalAccount(e.symbol);
      funding.checkOwner(owner);
      return { intent: "found", fingerprint: true, listed: true, evidence: recordId };
    },
    async recover(entry) {
      await funding.send(RECOVER_PATH, "POST", { clientRequestId: entry.fields.key }, { form: true });
    },
    ...(beforeResend ? { beforeResend } : {}),
    ordinary: isException,
  };
}
