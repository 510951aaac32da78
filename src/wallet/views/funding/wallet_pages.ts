// The wallet builder, last of the shell's page builders: it maps the funding
// routes to their screens, binds each screen to the signed-in identity and the
// language, and answers nothing for every route it does not serve.
import { createElement } from "react";
import type { PageBody, PageInput } from "../../../ui/page_builders";
import { FormalLogin, type FormalIdentity } from "../../../gateway/formal_login";
import { WalletDepositSelection } from "../../../kit/wallet_deposit_selection";
import { FormalFunding } from "../../../funding";
import { FormalAddressBookPage, FormalAddressEditorPage } from "./formal_address_book";
import { FormalFundingNetworkRoutePage } from "./funding_network_route";
import { FundingPickerPage } from "./funding_pickers";
import { walletRouteSymbol } from "../../wallet_page_titles";

// A new sign-in, even of the same user, is a new identity object and so a new key.
const identitySerials = new WeakMap<FormalIdentity, number>();
let nextSerial = 1;
function identityKey(identity: FormalIdentity | null): string {
  if (identity === null) return "none";
  let serial = identitySerials.get(identity);
  if (serial === undefined) {
    serial = nextSerial++;
    identitySerials.set(identity, serial);
  }
  return `${identity.uid}#${serial}`;
}

/** The page key: a change of any part replaces the page's state. */
function walletPageKey(parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}

/** The wallet body of a route, or null when the route is not a wallet one. */
export function buildWalletPage(input: PageInput): PageBody {
  const { route, argument, session, open } = input;
  if (!(input.login instanceof FormalLogin)) return null;
  const login = input.login;
  const english = session.english;
  const funding = new FormalFunding(login, english);
  const identity = identityKey(login.identity);
  switch (route) {
    case "sandboxChain":
      return null;
    case "deposit":
    case "withdraw": {
      const symbol = walletRouteSymbol(argument);
      return createElement(FormalFundingNetworkRoutePage, {
        key: walletPageKey([identity, route, symbol, english]),
        funding,
        open,
        symbol,
        deposit: route === "deposit",
        selection: WalletDepositSelection.is(argument) ? argument : null,
      });
    }
    case "depositAsset":
    case "withdrawAsset":
      return createElement(FundingPickerPage, { session, deposit: route === "depositAsset", open, funding });
    case "addressBook":
      return createElement(FormalAddressBookPage, { key: walletPageKey([identity, english]), funding, symbol: null, network: null, chainMatch: false });
    case "addressAdd":
      return createElement(FormalAddressEditorPage, { funding, row: null, onClose: input.pop });
    case "addressDelete":
      return createElement(FormalAddressBookPage, { funding, symbol: null, network: null, chainMatch: false });
    default:
      return null;
  }
}

/** The withdrawal controller of the history page; nothing in this app configures one. */
export class OriginalWithdrawalController {}

export const OriginalWithdrawalScope = {
  of(_context?: unknown): OriginalWithdrawalController | null {
    return null;
  },
} as const;

