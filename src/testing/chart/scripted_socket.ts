// A scripted stand-in for the browser WebSocket: the test opens, feeds and
// closes it and reads what the chart sent.
import type { MarketSocket, MarketSocketFactory } from "../../chart/market_stream";

export class ScriptedSocket implements MarketSocket {
  binaryType = "blob";
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(readonly address: string) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }
  fail(): void {
    this.onerror?.({});
  }
  end(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /** The parsed frames sent so far. */
  get frames(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }
}

/** A factory that records every socket it opens. */
export function scriptedSockets(): { sockets: ScriptedSocket[]; open: MarketSocketFactory; last(): ScriptedSocket } {
  const sockets: ScriptedSocket[] = [];
  return {
    sockets,
    open: (address) => {
      const s = new ScriptedSocket(address);
      sockets.push(s);
      return s;
    },
    last() {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error("no socket opened");
      return s;
    },
  };
}
