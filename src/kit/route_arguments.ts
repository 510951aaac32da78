import type { WalletDepositSelection } from "./wallet_deposit_selection";
import type { MarketsTabRequest, TradeTabRequest } from "./main_tabs";

// The route table's types: each route name that carries an argument maps to
// the one type its page reads, and `open` is typed by it, so a caller that
// builds the wrong shape fails to compile instead of opening "unavailable".
// An area whose argument type is its own adds its line to `RouteArguments`
// from its own module (interface merging), e.g.
//
//   declare module "../kit/route_arguments" {
//     interface RouteArguments { orderDetail: OrderDetailArgument }
//   }
//
// A route name not in the table is not checked yet (its page still reads the
// argument by shape), nor is a name only known at run time.

/** The account a route argument belongs to; another account gets no page from it. */
export interface RouteOwner {
  readonly email: string;
  readonly name: string;
  readonly uid: string;
}

function freezeOwner(owner: RouteOwner): RouteOwner {
  return Object.isFrozen(owner) ? owner : Object.freeze({ email: owner.email, name: owner.name, uid: owner.uid });
}

function routeOwnerEquals(a: RouteOwner | null, b: RouteOwner | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.email === b.email && a.name === b.name && a.uid === b.uid;
}

function sameTime(a: Date, b: Date): boolean {
  const x = a.getTime();
  const y = b.getTime();
  return x === y || (Number.isNaN(x) && Number.isNaN(y));
}

/** The fills of one order: first and last date-time and the account they belong to ("tradeBills"). */
export class WalletTradeRange {
  readonly first: Date;
  readonly last: Date;
  readonly owner: RouteOwner;
  constructor(first: Date | number, last: Date | number, owner: RouteOwner) {
    // copies: a caller's Date stays mutable, the argument must not
    this.first = new Date(typeof first === "number" ? first : first.getTime());
    this.last = new Date(typeof last === "number" ? last : last.getTime());
    this.owner = freezeOwner(owner);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletTradeRange && sameTime(other.first, this.first) && sameTime(other.last, this.last) && routeOwnerEquals(this.owner, other.owner);
  }
}

/** A deposit network chosen on the deposit page, for its "Records" action ("depositBills"). */
export class WalletNetworkSelection {
  constructor(
    readonly nativeChain: string | null,
    readonly network: string,
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WalletNetworkSelection && other.nativeChain === this.nativeChain && other.network === this.network && other.symbol === this.symbol;
  }
}

/**
 * "register": the web registration. The sign-in page hands over the typed
 * e-mail, which the registration does not carry; an invitation code goes into
 * the registration's address when it passes that address's pattern.
 */
export class RegistrationArgument {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  private constructor(
    readonly email: string | null,
    readonly inviteCode: string | null,
  ) {
    Object.freeze(this);
  }

  static ofEmail(email: string): RegistrationArgument {
    return new RegistrationArgument(email, null);
  }

  static ofInviteCode(code: string): RegistrationArgument {
    return new RegistrationArgument(null, code);
  }
}

declare const signInContinuation: unique symbol;

/**
 * "login": what runs once the user is signed in (signed in already, it runs at
 * once). The callback itself, marked by its one factory: any other value given
 * to "login" does not compile, and the login flow still calls what it was given.
 */
export type SignInContinuation = (() => void) & { readonly [signInContinuation]: true };
export const SignInContinuation = {
  of: (run: () => void): SignInContinuation => run as SignInContinuation,
};

/** The route table: route name → the argument its page reads (undefined where none may be given). */
export interface RouteArguments {
  /** A pair such as "BTC/USDT". */
  coin: string;
  trade: TradeTabRequest | string | undefined;
  markets: MarketsTabRequest | string | undefined;
  /** The Orders sheet's pair. */
  orders: string | undefined;
  deposit: WalletDepositSelection | string | undefined;
  withdraw: string | undefined;
  depositBills: WalletNetworkSelection | string | undefined;
  withdrawBills: string | undefined;
  tradeBills: WalletTradeRange | string | undefined;
  register: RegistrationArgument | undefined;
  login: SignInContinuation | undefined;
}

/** The argument list of `route`: the table's type, anything for a name not in it. */
export type RouteArgumentList<R extends string> = R extends keyof RouteArguments
  ? undefined extends RouteArguments[R]
    ? [argument?: RouteArguments[R] | null]
    : [argument: RouteArguments[R]]
  : [argument?: undefined | null];

/** The one way screens reach another named route. */
export type OpenRoute = <R extends string>(route: R, ...argument: RouteArgumentList<R>) => void;

/** Passes on a request a screen was handed, checked by the table where it was built, always as (route, argument). */
export function forwardRoute<R extends string>(open: OpenRoute, route: R, argument: RouteArgumentList<R>): void {
  (open as (route: string, argument: unknown) => void)(route, argument[0]);
}
