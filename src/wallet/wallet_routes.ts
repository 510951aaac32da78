import type { FormalIdentity } from "../gateway/formal_login";
import type { AbcdDemoLedger } from "../rwa";
import { Entry } from "./wallet_entry";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
export { WalletNetworkSelection, WalletTradeRange } from "../kit/route_arguments";

declare module "../kit/route_arguments" {
  interface RouteArguments {
    bills: WalletBillsOptions | string | undefined;
    assetCoin: WalletCoinPageOptions | string;
    portfolio: WalletPortfolioOptions;
    /** Whether amounts are hidden. */
    assetEarnIncome: boolean | undefined;
    assetRecord: WalletRecordArgument;
    fundRecord: WalletRecordArgument;
  }
}

/** What an activity row hands its record page, bound to the account shown where one is signed in. */
export type WalletRecordValue = Entry | WalletHiddenRecord | HelpFundingDetail;
type WalletRecordArgument = WalletRecordValue | WalletOwnerGuarded<WalletRecordValue>;

/** Opens one of the record pages ("assetRecord", "fundRecord") with its record. */
export type WalletRecordOpen = (route: "assetRecord" | "fundRecord", argument: WalletRecordValue) => void;

// The arguments the wallet pages hand each other through open(route, argument).
// Each is an immutable value: the router folds it into a page key, so two
// arguments with equal fields must compare equal, and any changed field not.

/** Identity records compare by their fields, as values do. */
export function walletIdentityEquals(a: FormalIdentity | null, b: FormalIdentity | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.email === b.email && a.name === b.name && a.uid === b.uid;
}

function entryEquals(a: Entry, b: Entry): boolean {
  return a.equals(b);
}

function freezeIdentity(identity: FormalIdentity): FormalIdentity {
  return Object.isFrozen(identity) ? identity : Object.freeze({ email: identity.email, name: identity.name, uid: identity.uid });
}

/** A value bound to the account that made it; another account gets no page from it. */
export class WalletOwnerGuarded<T = unknown> {
  readonly owner: FormalIdentity;
  constructor(
    owner: FormalIdentity,
    readonly value: T,
  ) {
    this.owner = freezeIdentity(owner);
    Object.freeze(this);
  }

  /** True only while `identity` is the same account. */
  ownedBy(identity: FormalIdentity | null): boolean {
    return walletIdentityEquals(this.owner, identity);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletOwnerGuarded && walletIdentityEquals(this.owner, other.owner) && walletRouteArgumentEquals(this.value, other.value);
  }
}

/** A record opened while amounts were hidden. */
export class WalletHiddenRecord {
  constructor(
    readonly entry: Entry,
    readonly hidden: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletHiddenRecord && other.hidden === this.hidden && entryEquals(this.entry, other.entry);
  }
}

/** A record opened from the help funding rows of the history page. */
export class HelpFundingDetail {
  constructor(readonly entry: Entry) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HelpFundingDetail && entryEquals(this.entry, other.entry);
  }
}

/** The asset coin page's options. */
export class WalletCoinPageOptions {
  constructor(
    readonly demoLedger: AbcdDemoLedger | null,
    readonly hidden: boolean,
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletCoinPageOptions && other.demoLedger === this.demoLedger && other.hidden === this.hidden && other.symbol === this.symbol;
  }
}

/** The portfolio page's options; `onHidden` takes the new hidden flag. */
export class WalletPortfolioOptions {
  constructor(
    readonly demoLedger: AbcdDemoLedger | null,
    readonly hidden: boolean,
    readonly onHidden: (hidden: boolean) => void,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletPortfolioOptions && other.demoLedger === this.demoLedger && other.hidden === this.hidden && other.onHidden === this.onHidden;
  }
}

/** The history page's options when opened with amounts hidden. */
export class WalletBillsOptions {
  constructor(
    readonly demoLedger: AbcdDemoLedger | null,
    readonly hidden: boolean,
    readonly text: string | null,
    readonly rwa: boolean,
    readonly coin: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WalletBillsOptions &&
      other.demoLedger === this.demoLedger &&
      other.hidden === this.hidden &&
      other.text === this.text &&
      other.rwa === this.rwa &&
      other.coin === this.coin
    );
  }
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === "object" && v !== null && typeof (v as { equals?: unknown }).equals === "function";
}

/**
 * Equality of two route arguments as the router's page keys need it: texts and
 * flags by value, the wallet records field by field, anything else by identity.
 */
export function walletRouteArgumentEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof WalletDepositSelection && b instanceof WalletDepositSelection) {
    return a.symbol === b.symbol && a.channel === b.channel && a.chain === b.chain;
  }
  if (isEquatable(a)) return a.equals(b);
  return false;
}
