// The wire side of the public market stream: the socket the chart opens, the
// subscribe and pong frames, and the strict readers of incoming frames.
import { decodeJson, JsonNumber } from "../gateway/json_decode";
import { configuredPublicMarketSocket } from "../market";
import { Coin } from "../market";
import { quoteTimestamp, readDouble, isObject, MarketFormatError, sourceDigits, tickerRowProblem } from "../market";

/** The part of a browser WebSocket the chart uses. */
export interface MarketSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type MarketSocketFactory = (address: string) => MarketSocket;

export const SOCKET_OPEN = 1;
export const STREAM_SILENCE_MS = 25_000;
const MAX_FRAME_CHARS = 4_000_000;

export type StreamType = "ticker" | "candles" | "orderBook" | "fills";
export type StreamStatus = "" | "connecting" | "live" | "reconnecting";

/** The browser's own WebSocket; a missing one fails like a refused connection. */
export const browserMarketSocket: MarketSocketFactory = (address) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => MarketSocket }).WebSocket;
  if (!Ctor) throw new Error("WebSocket unavailable");
  return new Ctor(address);
};

/** The configured stream address, or undefined when the setting is unusable. */
export function marketStreamAddress(): string | undefined {
  try {
    return configuredPublicMarketSocket();
  } catch {
    return undefined;
  }
}

/** Delay before reconnection attempt n (0-based): 1, 2, 4, 8, then 10 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 4), 10) * 1000;
}

/** One subscribe frame; keys in the order the stream expects. */
export function subscribeFrame(pairCode: string, type: StreamType, interval: string): string {
  const params: Record<string, unknown> = { biz: "exchange", pairCode, type, zip: 0 };
  if (type === "candles") params.interval = interval;
  return JSON.stringify({ event: "sub", params });
}

export function pongFrame(now: number): string {
  return JSON.stringify({ pong: Math.trunc(now) });
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of a frame: text as it is, binary as strict UTF-8; undefined when unreadable or too long. */
function frameText(data: unknown): string | undefined {
  let text = "";
  if (typeof data === "string") text = data;
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    // UTF-8 spends at most 3 bytes per UTF-16 unit: anything longer is over the cap before decoding
    if (data.byteLength > MAX_FRAME_CHARS * 3) return undefined;
    try {
      text = strictUtf8.decode(data);
    } catch {
      return undefined;
    }
  }
  if (text === "" || text.length > MAX_FRAME_CHARS) return undefined;
  return text;
}

/** The object of a frame, or undefined for anything else. */
export function frameObject(data: unknown): Record<string, unknown> | undefined {
  const text = frameText(data);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  return value.type === "ticker" ? { ...value, data: exactData(text, value.data) } : value;
}

/**
 * A ticker's rows read again so that their numbers keep their source text
 * (JsonNumber); `parsed` as it is when the exact reading refuses the frame.
 */
function exactData(text: string, parsed: unknown): unknown {
  try {
    const exact = decodeJson(text);
    return isObject(exact) ? exact.data : parsed;
  } catch {
    return parsed;
  }
}

/** A number as JSON.parse would have given it; anything else as it is. */
function asParsed(v: unknown): unknown {
  return v instanceof JsonNumber ? Number(v.text) : v;
}

function numeric(v: unknown): number | undefined {
  const n = asParsed(v);
  return typeof n === "number" || typeof n === "string" ? readDouble(n) : undefined;
}

/** The source text of an entry whose double drops digits. */
function digitsOf(v: unknown): string | undefined {
  const text = v instanceof JsonNumber ? v.text : typeof v === "string" ? v : undefined;
  return text === undefined ? undefined : sourceDigits(text);
}

/** A whole-number stamp past the last representable date: far ahead, not a missing time. */
function beyondDates(stamp: unknown): number | undefined {
  const n = typeof stamp === "number" ? stamp : typeof stamp === "string" && /^\d+$/.test(stamp) ? Number(stamp) : undefined;
  return n !== undefined && n > 8_640_000_000_000_000 ? Number.POSITIVE_INFINITY : undefined;
}

interface TickerRow {
  time: number | undefined;
  high: number;
  low: number;
  last: number;
  volume: number;
  turnover: number;
  change: number | undefined;
  exact: { price?: string; high?: string; low?: string } | undefined;
}

function tickerRow(row: unknown): TickerRow | undefined {
  if (!Array.isArray(row) || row.length < 7) return undefined;
  const [high, low, last, volume, turnover] = [1, 2, 3, 4, 5].map((i) => numeric(row[i]));
  if (high === undefined || low === undefined || last === undefined || volume === undefined || turnover === undefined) return undefined;
  if (!(last > 0)) return undefined;
  // the change is optional: an unreadable one is no change, not a reason to drop the price
  const change = row.length > 7 ? numeric(row[7]) : undefined;
  // read like every other quote time: epoch seconds or ms, or a time text
  const exact = Object.fromEntries(
    ([["high", 1], ["low", 2], ["price", 3]] as const).flatMap(([name, i]) => {
      const digits = digitsOf(row[i]);
      return digits === undefined ? [] : [[name, digits]];
    }),
  );
  const stamp = asParsed(row[0]);
  const read = { time: quoteTimestamp(stamp) ?? beyondDates(stamp), high, low, last, volume, turnover, change, exact: Object.keys(exact).length > 0 ? exact : undefined };
  return tickerRowProblem(read, Date.now()) === null ? read : undefined;
}

/**
 * The quote row a ticker message makes of `held`: the last passing row wins;
 * undefined when none passes.
 */
export function tickerQuote(data: unknown, held: Coin): Coin | undefined {
  if (!Array.isArray(data)) throw new MarketFormatError("Expected market list");
  let picked: TickerRow | undefined;
  for (const row of data) picked = tickerRow(row) ?? picked;
  if (!picked) return undefined;
  return held.with({
    price: picked.last,
    change: picked.change === undefined ? 0 : picked.change * 100,
    hasChange: picked.change !== undefined,
    turnover: picked.turnover,
    high: picked.high,
    low: picked.low,
    volume: picked.volume,
    quotedAt: picked.time,
    hasTurnover: true,
    isNew: false,
    outsideQuoted: false,
    exact: picked.exact,
  });
}
