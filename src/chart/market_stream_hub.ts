// One market stream per address, shared by every chart on it: the connection
// life (connect, pong, 25 s of silence, back-off) lives here once, charts come
// and go as counted subscribers, and a frame is read once and handed only to
// the subscribers of its pair.
import { frameObject, pongFrame, reconnectDelayMs, SOCKET_OPEN, STREAM_SILENCE_MS, type MarketSocket, type MarketSocketFactory, type StreamStatus } from "./market_stream";

/** The timers the stream runs on; tests drive their own. */
export interface StreamTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A chart on the stream. */
export interface StreamSubscriber {
  /** Wire code of the pair whose frames it takes (asked on every frame: it follows the chart). */
  pairCode(): string;
  /** Its subscribe frames, in the order they are sent. */
  subscribeFrames(): readonly string[];
  /** One data frame of its pair; true when it was accepted. */
  deliver(frame: Record<string, unknown>): boolean;
  /** The status, the attempt count or the socket changed. */
  streamChanged(): void;
}

export class MarketStreamHub {
  private readonly subscribers = new Set<StreamSubscriber>();
  socket: MarketSocket | undefined = undefined;
  status: StreamStatus = "";
  /** Attempts since the last accepted data message. */
  reconnectAttempts = 0;
  lastMessageAt: number | undefined = undefined;
  private serial = 0;
  private reconnectTimer: unknown = undefined;
  private silenceTimer: unknown = undefined;
  /** Subscribe frames sent on the current connection, so a pair asked twice is sent once. */
  private sent = new Set<string>();

  constructor(
    private readonly address: string,
    private readonly openSocket: MarketSocketFactory,
    private readonly timers: StreamTimers,
  ) {}

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Joins: subscribes at once on an open socket, or connects when none is open or planned. */
  add(subscriber: StreamSubscriber): void {
    if (this.subscribers.has(subscriber)) return;
    this.subscribers.add(subscriber);
    const socket = this.socket;
    if (socket && socket.readyState === SOCKET_OPEN) this.sendFrames(socket, [subscriber], this.serial);
    else this.connect();
  }

  /** Leaves; the last one out closes the socket and drops every timer. */
  remove(subscriber: StreamSubscriber): void {
    if (!this.subscribers.delete(subscriber)) return;
    if (this.subscribers.size === 0) this.close();
  }

  /** The manual refresh: a planned reconnection is replaced by an attempt now. */
  connectNow(): void {
    if (this.socket || this.subscribers.size === 0) return;
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.connect();
  }

  private changed(): void {
    for (const s of [...this.subscribers]) s.streamChanged();
  }

  private connect(): void {
    if (this.subscribers.size === 0 || this.socket || this.reconnectTimer !== undefined) return;
    const serial = ++this.serial;
    this.sent = new Set();
    this.status = "connecting";
    let socket: MarketSocket;
    try {
      socket = this.openSocket(this.address);
      socket.binaryType = "arraybuffer";
    } catch {
      this.scheduleReconnect(serial);
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => this.receive(serial, event.data);
    socket.onerror = () => this.scheduleReconnect(serial);
    socket.onclose = () => this.scheduleReconnect(serial);
    socket.onopen = () => {
      if (this.serial === serial) this.sendFrames(socket, [...this.subscribers], serial);
    };
    this.armSilence(serial);
    this.changed();
  }

  private sendFrames(socket: MarketSocket, subscribers: readonly StreamSubscriber[], serial: number): void {
    try {
      for (const s of subscribers)
        for (const frame of s.subscribeFrames()) {
          if (this.sent.has(frame)) continue;
          socket.send(frame);
          this.sent.add(frame);
        }
    } catch {
      this.scheduleReconnect(serial);
    }
  }

  private receive(serial: number, data: unknown): void {
    if (serial !== this.serial) return;
    const frame = frameObject(data);
    if (!frame) return;
    if (frame.ping !== undefined && frame.ping !== null) {
      const socket = this.socket;
      if (socket && socket.readyState === SOCKET_OPEN) {
        try {
          socket.send(pongFrame(Date.now()));
        } catch {}
      }
      return;
    }
    if (frame.biz !== "exchange" || typeof frame.pairCode !== "string") return;
    let accepted = false;
    for (const s of [...this.subscribers]) {
      if (s.pairCode() !== frame.pairCode) continue;
      try {
        if (s.deliver(frame)) accepted = true;
      } catch {
        // an unreadable frame is dropped without a word
      }
      // a subscriber may have closed the stream while taking the frame
      if (serial !== this.serial) return;
    }
    if (!accepted) return;
    this.lastMessageAt = Date.now();
    const wasLive = this.status === "live" && this.reconnectAttempts === 0;
    this.status = "live";
    this.reconnectAttempts = 0;
    this.armSilence(serial);
    if (!wasLive) this.changed();
  }

  private armSilence(serial: number): void {
    if (this.silenceTimer !== undefined) this.timers.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.timers.setTimeout(() => this.scheduleReconnect(serial), STREAM_SILENCE_MS);
  }

  private scheduleReconnect(serial: number): void {
    if (serial !== this.serial) return;
    this.close();
    if (this.subscribers.size === 0) return;
    const n = this.reconnectAttempts;
    this.reconnectAttempts = n + 1;
    this.status = "reconnecting";
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
      this.changed();
    }, reconnectDelayMs(n));
    this.changed();
  }

  private close(): void {
    this.serial++;
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    if (this.silenceTimer !== undefined) this.timers.clearTimeout(this.silenceTimer);
    this.reconnectTimer = undefined;
    this.silenceTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {}
  }
}

const hubs = new WeakMap<MarketSocketFactory, Map<string, MarketStreamHub>>();

/** The one stream of `address` opened through `openSocket`. */
export function marketStreamHub(address: string, openSocket: MarketSocketFactory, timers: StreamTimers): MarketStreamHub {
  let byAddress = hubs.get(openSocket);
  if (!byAddress) hubs.set(openSocket, (byAddress = new Map()));
  let hub = byAddress.get(address);
  if (!hub) byAddress.set(address, (hub = new MarketStreamHub(address, openSocket, timers)));
  return hub;
}
