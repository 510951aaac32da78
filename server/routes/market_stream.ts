// The public market stream of the stand-in, on the REST port at path "/": it
// takes "sub" frames, pings now and then, and pushes ticker, candles, order
// book (a snapshot, then deltas) and fills that agree with the REST seed.
// POST /__stream (loopback only, for tests) drops every open connection, makes
// them fall silent (pings go on, data stops) or sends them a given frame.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { PlatformRoutes } from "../platform";
import { ok, fail } from "../http_kit";
import { acceptKey, encodeFrame, FrameReader, OP_BINARY, OP_CLOSE, OP_PING, OP_PONG, OP_TEXT } from "../ws_codec";
import { book, catalogRow, fills, INTERVALS, onlineSeedCoin, seededCandles, type SeedCoin } from "./market";

/** How often the stream pings and pushes a round of data; tests may shorten them. */
export const streamTiming = { pingMs: 5_000, pushMs: 1_000 };

type StreamType = "ticker" | "candles" | "orderBook" | "fills";
/**
 * Must list the same names as StreamType: readSubscription casts to that union once a string is
 * found here. It is a Set<string> so that has() accepts arbitrary client text.
 */
const TYPES = new Set<string>(["ticker", "candles", "orderBook", "fills"]);

/**
 * interval is set for "candles" and left out for the other types. push relies on this when it
 * reads sub.interval without a check.
 */
interface Subscription {
  coin: SeedCoin;
  type: StreamType;
  interval?: string;
}

/**
 * Owns one upgraded socket from handshake to end. Two timers start in the constructor, and stop()
 * is the one place that ends them. The move from open to closed is one-way.
 */
class StreamConnection {
  /**
   * Keyed by coin code and type without the interval, so a new candles subscription for a coin
   * replaces the earlier one instead of running beside it.
   */
  readonly subscriptions = new Map<string, Subscription>();
  silent = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private closed = false;

  constructor(private readonly socket: Duplex) {
    const reader = new FrameReader(true);
    socket.on("data", (chunk: Buffer) => {
      try {
        // One chunk may complete several messages or none, so the reader lives as long as the
        // socket. An exception from parsing or handling lands in the catch and closes with 1002,
        // the WebSocket code for a protocol error.
        for (const m of reader.push(chunk)) this.onMessage(m.opcode, m.payload);
      } catch {
        this.close(1002);
      }
    });
    socket.on("close", () => this.stop());
    // The listener is needed beyond its cleanup: a Node stream that emits "error" with no listener
    // throws.
    socket.on("error", () => this.stop());
    // This is a JSON text message, not a protocol ping frame. The intervals are read once here, so
    // a change to streamTiming affects connections opened afterwards.
    this.timers.push(setInterval(() => this.sendText(JSON.stringify({ ping: Date.now() })), streamTiming.pingMs));
    this.timers.push(setInterval(() => this.pushRound(), streamTiming.pushMs));
  }

  get open(): boolean {
    return !this.closed;
  }

  /**
   * Does not look at silent, which is why pings and frames from the "send" action still reach a
   * silenced connection. After closing, the text is dropped.
   */
  sendText(text: string): void {
    if (!this.closed) this.socket.write(encodeFrame(OP_TEXT, text, false));
  }

  sendBinary(text: string): void {
    if (!this.closed) this.socket.write(encodeFrame(OP_BINARY, Buffer.from(text, "utf8"), false));
  }

  /** Ends the connection without a close frame, as a lost network does. */
  drop(): void {
    // Stopping first sets closed and clears the timers before the socket goes. The later "close"
    // event calls stop() again, which does no harm.
    this.stop();
    this.socket.destroy();
  }

  /**
   * Sends the status as two big-endian bytes, so 1000 becomes 03 E8. The guard keeps a second
   * close frame from going out, and end() lets the frame just written flush before the socket
   * finishes.
   */
  private close(code: number): void {
    if (this.closed) return;
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    this.socket.write(encodeFrame(OP_CLOSE, payload, false));
    this.stop();
    this.socket.end();
  }

  private stop(): void {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
  }

  private onMessage(opcode: number, payload: Buffer): void {
    if (opcode === OP_CLOSE) {
      this.close(1000);
      return;
    }
    if (opcode === OP_PING) {
      if (!this.closed) this.socket.write(encodeFrame(OP_PONG, payload, false));
      return;
    }
    // Pong and binary messages are ignored. Text that is not JSON, or not a valid subscription, is
    // ignored too and gets no reply, so the connection stays open.
    if (opcode !== OP_TEXT) return;
    let frame: unknown;
    try {
      frame = JSON.parse(payload.toString("utf8"));
    } catch {
      return;
    }
    const sub = readSubscription(frame);
    if (!sub) return;
    const key = `${sub.coin.code}|${sub.type}`;
    // Subscribing again under the same key goes through push with first set, so the client gets a
    // fresh snapshot. On a silenced connection the entry is stored but nothing is sent.
    this.subscriptions.set(key, sub);
    this.push(sub, true);
  }

  private pushRound(): void {
    if (this.silent) return;
    for (const sub of this.subscriptions.values()) this.push(sub, false);
  }

  private push(sub: Subscription, first: boolean): void {
    if (this.silent || this.closed) return;
    const now = Date.now();
    const c = sub.coin;
    const head = { biz: "exchange", pairCode: c.code, type: sub.type };
    switch (sub.type) {
      case "ticker": {
        // The row is positional: time, high, low, last, volume, quote volume, a fixed 0, then the
        // change rate at index 7. Reordering it would break readers.
        const t = catalogRow(c, now).tickerDTO as Record<string, string | number>;
        this.sendText(JSON.stringify({ ...head, data: [[now, t.high, t.low, t.last, t.volume, t.quoteVolume, 0, t.changeRate24]] }));
        return;
      }
      case "candles":
        // The first push carries two candles and later rounds one. The interval is known to be
        // present because readSubscription refuses candles without it.
        this.sendText(JSON.stringify({ ...head, interval: sub.interval, data: seededCandles(c, sub.interval!, first ? 2 : 1, undefined, now) }));
        return;
      case "orderBook": {
        const b = book(c, now) as { bids: string[][]; asks: string[][]; bidRate: string; askRate: string };
        // after the snapshot, the best five levels of each side as they stand now
        const data = first ? { ...b, isAll: true } : { bids: b.bids.slice(0, 5), asks: b.asks.slice(0, 5), bidRate: b.bidRate, askRate: b.askRate, isAll: false };
        this.sendText(JSON.stringify({ ...head, data }));
        return;
      }
      case "fills":
        this.sendText(JSON.stringify({ ...head, data: fills(c, now).slice(0, first ? 10 : 2) }));
        return;
    }
  }
}

function readSubscription(frame: unknown): Subscription | undefined {
  if (typeof frame !== "object" || frame === null) return undefined;
  const { event, params } = frame as { event?: unknown; params?: Record<string, unknown> };
  // A missing params has type "undefined" and is refused here, before any of its fields are read.
  if (event !== "sub" || typeof params !== "object" || params === null) return undefined;
  if (params.biz !== "exchange" || params.zip !== 0 || typeof params.type !== "string" || !TYPES.has(params.type)) return undefined;
  const coin = typeof params.pairCode === "string" ? onlineSeedCoin(params.pairCode) : undefined;
  if (!coin) return undefined;
  const type = params.type as StreamType;
  if (type !== "candles") return { coin, type };
  const interval = params.interval;
  // The own-property test refuses inherited names such as "toString", which a plain lookup or "in"
  // would accept.
  if (typeof interval !== "string" || !Object.prototype.hasOwnProperty.call(INTERVALS, interval)) return undefined;
  return { coin, type, interval };
}

/**
 * Covers IPv6 loopback, 127.x.x.x and the IPv4-mapped form a dual-stack socket reports. An
 * undefined address counts as not loopback.
 */
function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === "::1" || addr.startsWith("127.") || addr.startsWith("::ffff:127."));
}

export function registerMarketStream(r: PlatformRoutes): void {
  const connections = new Set<StreamConnection>();

  r.restUpgrades.push((req: IncomingMessage, socket: Duplex) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/") return false;
    const key = req.headers["sec-websocket-key"];
    // A missing upgrade header becomes the text "undefined" and fails the comparison. The refusal
    // still returns true, because the socket has been answered.
    if (!isLoopback(req.socket.remoteAddress) || String(req.headers.upgrade).toLowerCase() !== "websocket" || typeof key !== "string" || req.headers["sec-websocket-version"] !== "13") {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      return true;
    }
    // The 101 reply must be written before the connection object exists, since frames sent ahead
    // of it would corrupt the handshake.
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`);
    const conn = new StreamConnection(socket);
    connections.add(conn);
    socket.on("close", () => connections.delete(conn));
    return true;
  });

  r.closers.push(() => {
    for (const c of connections) c.drop();
  });

  // A connection stays in the set until its socket emits "close", so those already closing are
  // filtered out.
  const describe = () => [...connections].filter((c) => c.open).map((c) => ({ silent: c.silent, subscriptions: [...c.subscriptions.keys()] }));

  r.rest.get("/__stream", () => ok({ connections: describe() }));

  r.rest.post("/__stream", (ctx) => {
    const body = ctx.json<{ action?: string; frame?: string; binary?: boolean }>() ?? {};
    // Taken before the action runs, so the reply to "drop" counts the connections that were
    // dropped, not those left.
    const open = [...connections].filter((c) => c.open);
    switch (body.action) {
      case "drop":
        for (const c of open) c.drop();
        break;
      case "silence":
        for (const c of open) c.silent = true;
        break;
      case "send":
        if (typeof body.frame !== "string") return fail(400, "frame required", 400);
        for (const c of open) {
          if (body.binary) c.sendBinary(body.frame);
          else c.sendText(body.frame);
        }
        break;
      default:
        return fail(400, "unknown action", 400);
    }
    return ok({ connections: open.length });
  });
}
