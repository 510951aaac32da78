// A WebSocket client over node:net with the browser's interface, so the chart
// can talk to the stand-in's market stream in Node tests.
import { connect, type Socket } from "node:net";
import { acceptKey, encodeFrame, FrameReader, newClientKey, OP_BINARY, OP_CLOSE, OP_PING, OP_PONG, OP_TEXT } from "../../../server/ws_codec";
import type { MarketSocket, MarketSocketFactory } from "../../chart/market_stream";

/**
 * The constructor starts the connection, and its data handler gathers the HTTP reply until the
 * upgrade is accepted, then passes later bytes to the frame reader and its messages to onFrame.
 * readyState uses the browser's numbers: 0 connecting, 1 open, 2 closing, 3 closed. onclose runs
 * only from the TCP close event, whichever side ended the connection.
 */
export class NodeSocket implements MarketSocket {
  binaryType = "blob";
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  private readonly socket: Socket;
  private readonly reader = new FrameReader(false);
  /**
   * Reply bytes gathered so far; undefined, not an empty buffer, marks the handshake as done.
   */
  private head: Buffer | undefined = Buffer.alloc(0);

  constructor(address: string) {
    const url = new URL(address);
    const key = newClientKey();
    this.socket = connect(Number(url.port), url.hostname, () => {
      this.socket.write(
        `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    this.socket.on("data", (chunk: Buffer) => {
      try {
        if (this.head) {
          // The blank line ending the header may be split between chunks, so the joined bytes are
          // searched again.
          const all = Buffer.concat([this.head, chunk]);
          const end = all.indexOf("\r\n\r\n");
          if (end < 0) {
            this.head = all;
            return;
          }
          const header = all.subarray(0, end).toString("latin1");
          if (!header.startsWith("HTTP/1.1 101") || !header.toLowerCase().includes(`sec-websocket-accept: ${acceptKey(key).toLowerCase()}`)) throw new Error("handshake refused");
          this.head = undefined;
          // Set before onopen so that its handler can call send() at once.
          this.readyState = 1;
          this.onopen?.({});
          // Frames may share a chunk with the header: with end at 120 they start at 124.
          chunk = all.subarray(end + 4);
        }
        for (const m of this.reader.push(chunk)) this.onFrame(m.opcode, m.payload);
      } catch {
        // A refused handshake or a throwing callback lands here; destroy() without an error leads
        // to onclose but not onerror.
        this.socket.destroy();
      }
    });
    this.socket.on("error", () => {
      if (this.readyState !== 3) this.onerror?.({});
    });
    this.socket.on("close", () => {
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.onclose?.({});
    });
  }

  private onFrame(opcode: number, payload: Buffer): void {
    if (opcode === OP_TEXT) this.onmessage?.({ data: payload.toString("utf8") });
    else if (opcode === OP_BINARY) {
      // A Buffer may be a view into a larger pool, so its own .buffer could hold other bytes; the
      // copy's buffer is exactly payload.length long.
      const copy = new Uint8Array(payload.length);
      copy.set(payload);
      this.onmessage?.({ data: copy.buffer });
    } else if (opcode === OP_PING) this.socket.write(encodeFrame(OP_PONG, payload, true));
    else if (opcode === OP_CLOSE) {
      // In state 2 our close frame has already gone out, so the peer's is not answered again.
      if (this.readyState === 1) this.socket.write(encodeFrame(OP_CLOSE, payload.subarray(0, 2), true));
      this.socket.end();
    }
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error("socket not open");
    this.socket.write(encodeFrame(OP_TEXT, text, true));
  }

  close(): void {
    if (this.readyState >= 2) return;
    const wasOpen = this.readyState === 1;
    this.readyState = 2;
    // The two bytes are the status code, high byte first: 3 * 256 + 232 = 1000, normal closure.
    if (wasOpen) this.socket.write(encodeFrame(OP_CLOSE, Buffer.from([0x03, 0xe8]), true));
    this.socket.end();
  }
}

/** Opens NodeSockets and keeps them, so a test can count connections. */
export function nodeSockets(): { sockets: NodeSocket[]; open: MarketSocketFactory } {
  const sockets: NodeSocket[] = [];
  return {
    sockets,
    open: (address) => {
      const s = new NodeSocket(address);
      sockets.push(s);
      return s;
    },
  };
}
