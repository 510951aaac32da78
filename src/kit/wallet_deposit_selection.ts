// The deposit screen's choice of asset and network. The shell creates it for
// the "deposit" route; the deposit screen writes the chosen network and the
// frame's "Records" action reads it back.

export class WalletDepositSelection {
  symbol: string;
  channel: string | null;
  chain: string | null;

  constructor(symbol: string, channel: string | null = null, chain: string | null = null) {
    this.symbol = symbol;
    this.channel = channel;
    this.chain = chain;
  }

  static is(value: unknown): value is WalletDepositSelection {
    return value instanceof WalletDepositSelection;
  }
}
