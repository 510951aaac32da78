// A small WebSocket (RFC 6455) frame codec for the stand-in's market stream and
// the tests' own client: handshake key, frame encoding and an incremental reader.
import { createHash, randomBytes } from "node:crypto";

/**
 * The fixed value from RFC 6455; both ends must hash with the same one, or the client rejects the
 * handshake.
 */
const GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
/** Larger messages are refused; the app's own cap is 4,000,000 characters. */
const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

const OP_CONTINUATION = 0x0;
export const OP_TEXT = 0x1;
export const OP_BINARY = 0x2;
export const OP_CLOSE = 0x8;
export const OP_PING = 0x9;
export const OP_PONG = 0xa;

/**
 * Computes the server's Sec-WebSocket-Accept value. The client's key is hashed as the base64 text
 * it arrived in, without decoding.
 */
export function acceptKey(key: string): string {
  return createHash("sha1")
    .update(key + GUID)
    .digest("base64");
}

export function newClientKey(): string {
  return randomBytes(16).toString("base64");
}

/** One final frame; a client masks what it sends, a server does not. */
export function encodeFrame(opcode: number, payload: Buffer | string, masked: boolean): Buffer {
  const data = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const len = data.length;
  const head: number[] = [0x80 | opcode];
  const maskBit = masked ? 0x80 : 0;
  // Up to 125 the length fits in the second byte; 126 announces a 16-bit length and 127 a 64-bit
  // one. An unmasked text frame of 300 bytes starts 81 7e 01 2c.
  if (len < 126) head.push(maskBit | len);
  else if (len < 65_536) head.push(maskBit | 126, len >> 8, len & 0xff);
  else {
    head.push(maskBit | 127);
    const big = Buffer.alloc(8);
    big.writeBigUInt64BE(BigInt(len));
    head.push(...big);
  }
  if (!masked) return Buffer.concat([Buffer.from(head), data]);
  const mask = randomBytes(4);
  const body = Buffer.alloc(len);
  // XOR with the four mask bytes in rotation; applying the same mask again restores the data. The
  // result goes to a new buffer, so the caller's payload stays unchanged.
  for (let i = 0; i < len; i++) body[i] = data[i] ^ mask[i & 3];
  return Buffer.concat([Buffer.from(head), mask, body]);
}

export interface Message {
  opcode: number;
  payload: Buffer;
}

class ProtocolError extends Error {}

/**
 * Collects bytes and answers whole messages: fragments joined, control frames
 * passed through. `expectMasked` is true on the server side.
 */
export class FrameReader {
  private buffer: Buffer = Buffer.alloc(0);
  private fragments: Buffer[] = [];
  /**
   * -1 means that no message is open, and a continuation frame is then an error.
   */
  private fragmentOpcode = -1;
  private fragmentBytes = 0;

  constructor(private readonly expectMasked: boolean) {}

  /**
   * Chunks may split frames anywhere, so one call can answer no message or several. A
   * ProtocolError leaves the call at once, and messages already gathered in it are not returned.
   */
  push(chunk: Buffer): Message[] {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const out: Message[] = [];
    for (;;) {
      const frame = this.nextFrame();
      if (!frame) return out;
      const { fin, opcode, payload } = frame;
      // Control frames may come between fragments and leave the fragment state alone: text "ab"
      // without fin, a ping, then a final continuation "cd" gives the ping first and then the text
      // "abcd".
      if (opcode >= 0x8) {
        if (!fin || payload.length > 125) throw new ProtocolError("bad control frame");
        out.push({ opcode, payload });
        continue;
      }
      if (opcode === OP_CONTINUATION) {
        if (this.fragmentOpcode < 0) throw new ProtocolError("continuation without start");
      } else {
        if (opcode !== OP_TEXT && opcode !== OP_BINARY) throw new ProtocolError("unknown opcode");
        if (this.fragmentOpcode >= 0) throw new ProtocolError("new message inside a fragmented one");
        this.fragmentOpcode = opcode;
      }
      // The sum runs over all fragments, so a message cannot pass the limit in small pieces.
      this.fragmentBytes += payload.length;
      if (this.fragmentBytes > MAX_MESSAGE_BYTES) throw new ProtocolError("message too large");
      this.fragments.push(payload);
      if (fin) {
        out.push({ opcode: this.fragmentOpcode, payload: Buffer.concat(this.fragments) });
        this.fragments = [];
        this.fragmentOpcode = -1;
        this.fragmentBytes = 0;
      }
    }
  }

  /**
   * Takes one complete frame off the buffer. While bytes are missing it answers undefined and
   * consumes nothing; the next push parses the header again from its start.
   */
  private nextFrame(): { fin: boolean; opcode: number; payload: Buffer } | undefined {
    const b = this.buffer;
    if (b.length < 2) return undefined;
    const fin = (b[0] & 0x80) !== 0;
    if ((b[0] & 0x70) !== 0) throw new ProtocolError("reserved bits set");
    const opcode = b[0] & 0x0f;
    const masked = (b[1] & 0x80) !== 0;
    if (masked !== this.expectMasked) throw new ProtocolError(masked ? "masked server frame" : "unmasked client frame");
    let len = b[1] & 0x7f;
    let offset = 2;
    if (len === 126) {
      if (b.length < 4) return undefined;
      len = b.readUInt16BE(2);
      offset = 4;
    } else if (len === 127) {
      if (b.length < 10) return undefined;
      const big = b.readBigUInt64BE(2);
      // Compared as a bigint before the conversion to a number, so an oversized frame is refused
      // from its header, without waiting for the payload.
      if (big > BigInt(MAX_MESSAGE_BYTES)) throw new ProtocolError("frame too large");
      len = Number(big);
      offset = 10;
    }
    const maskOffset = offset;
    if (masked) offset += 4;
    if (b.length < offset + len) return undefined;
    // This view shares memory with the receive buffer; both branches below replace it with a copy.
    let payload = b.subarray(offset, offset + len);
    if (masked) {
      const mask = b.subarray(maskOffset, maskOffset + 4);
      const plain = Buffer.alloc(len);
      for (let i = 0; i < len; i++) plain[i] = payload[i] ^ mask[i & 3];
      payload = plain;
    } else payload = Buffer.from(payload);
    this.buffer = b.subarray(offset + len);
    return { fin, opcode, payload };
  }
}
