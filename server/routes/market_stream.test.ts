import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeSocket } from "../../src/testing/chart/node_socket";
import { startPlatform, type Platform } from "../platform";
import { streamTiming } from "./market_stream";

let platform: Platform;
/**
 * A copy of the normal periods; streamTiming itself is changed in place below.
 */
const timing = { ...streamTiming };
beforeAll(async () => {
  // Set before startPlatform runs, so the platform sees the short periods from its start and pings
  // and deltas arrive quickly.
  streamTiming.pingMs = 200;
  streamTiming.pushMs = 100;
  platform = await startPlatform();
});
afterAll(async () => {
  // Writes back into the same object, because other importers hold a reference to it.
  Object.assign(streamTiming, timing);
  await platform.close();
});

interface Client {
  socket: NodeSocket;
  frames: Array<Record<string, unknown>>;
  ended: Promise<void>;
  /**
   * Searches all frames since the connection opened and does not use them up, so the same
   * predicate can return the same frame twice. It has no timeout of its own.
   */
  next(test: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

function client(path = "/"): Promise<Client> {
  return new Promise((resolve, reject) => {
    // Replaces the first "http" only, which turns http: into ws: and would turn https: into wss:.
    const socket = new NodeSocket(platform.origins.rest.replace("http", "ws") + path);
    const frames: Array<Record<string, unknown>> = [];
    const waiters: Array<{ test: (f: Record<string, unknown>) => boolean; done: (f: Record<string, unknown>) => void }> = [];
    let endedResolve!: () => void;
    const ended = new Promise<void>((r) => (endedResolve = r));
    socket.onmessage = ({ data }) => {
      // Accepts text and binary frames alike, which the binary marker test relies on.
      const f = JSON.parse(typeof data === "string" ? data : new TextDecoder().decode(data as ArrayBuffer)) as Record<string, unknown>;
      // Stored before the waiters are asked, since a predicate may look up the frame's position in
      // frames.
      frames.push(f);
      // Goes over a copy because splice shortens the list on a match; looping over the list itself
      // would skip the waiter after the one removed.
      for (const w of [...waiters]) {
        if (!w.test(f)) continue;
        waiters.splice(waiters.indexOf(w), 1);
        w.done(f);
      }
    };
    socket.onclose = () => {
      endedResolve();
      // Has an effect only before the socket opens. Afterwards the promise is already resolved,
      // and the close shows through ended alone.
      reject(new Error("closed before open"));
    };
    socket.onopen = () =>
      resolve({
        socket,
        frames,
        ended,
        next: (test) =>
          new Promise((done) => {
            // The search and the registration run in one go, so no frame can arrive unnoticed
            // between them.
            const seen = frames.find(test);
            if (seen) done(seen);
            else waiters.push({ test, done });
          }),
      });
  });
}

const sub = (pairCode: string, type: string, interval?: string) =>
  JSON.stringify({ event: "sub", params: { biz: "exchange", pairCode, type, zip: 0, ...(interval ? { interval } : {}) } });
const control = (body: object) => fetch(`${platform.origins.rest}/__stream`, { method: "POST", body: JSON.stringify(body), headers: { "content-type": "application/json" } });
const rest = async (path: string) => ((await (await fetch(platform.origins.rest + path)).json()) as { data: unknown }).data;
const ofType = (type: string) => (f: Record<string, unknown>) => f.type === type;

describe("market stream of the stand-in", () => {
  it("pushes a ticker, candles, a book snapshot and fills that agree with the REST seed", async () => {
    const c = await client();
    for (const type of ["ticker", "orderBook", "fills"]) c.socket.send(sub("BTC_USDT", type));
    c.socket.send(sub("BTC_USDT", "candles", "1hour"));
    const [ticker, candles, book] = await Promise.all([c.next(ofType("ticker")), c.next(ofType("candles")), c.next(ofType("orderBook"))]);
    const catalog = (await rest("/exchange/public/currencies")) as Array<{ pairCode: string; tickerDTO: { last: string } }>;
    const row = catalog.find((r) => r.pairCode === "BTC_USDT")!;
    expect(ticker).toMatchObject({ biz: "exchange", pairCode: "BTC_USDT" });
    expect((ticker.data as unknown[][])[0][3]).toBe(row.tickerDTO.last);
    expect(candles.interval).toBe("1hour");
    const restCandles = (await rest("/exchange/public/BTC_USDT/candles?interval=1hour&size=200")) as unknown[][];
    const pushed = candles.data as unknown[][];
    // closed candles agree exactly; the newest one may have moved on
    expect(restCandles).toContainEqual(pushed[0]);
    expect((book.data as { isAll: boolean }).isAll).toBe(true);
    // The isAll test is needed because next also looks at old frames, and the type alone would
    // return the snapshot again.
    const delta = await c.next((f) => f.type === "orderBook" && (f.data as { isAll: boolean }).isAll === false);
    expect((delta.data as { bids: unknown[] }).bids.length).toBe(5);
    c.socket.close();
  });

  it("ignores subscriptions it cannot serve", async () => {
    const c = await client();
    c.socket.send(sub("NOPE_USDT", "ticker"));
    c.socket.send(sub("BTC_USDT", "candles", "7min"));
    c.socket.send(sub("BTC_USDT", "depth"));
    c.socket.send("not json");
    // The valid subscription goes last: messages on one socket arrive in order, so its fills show
    // that the bad ones had already reached the server when the state is read.
    c.socket.send(sub("ETH_USDT", "fills"));
    const fills = await c.next(ofType("fills"));
    expect(fills.pairCode).toBe("ETH_USDT");
    const state = (await rest("/__stream")) as { connections: Array<{ subscriptions: string[] }> };
    expect(state.connections.flatMap((x) => x.subscriptions)).toEqual(["ETH_USDT|fills"]);
    c.socket.close();
  });

  it("drops, silences and sends a given frame on request", async () => {
    const c = await client();
    c.socket.send(sub("ETH_USDT", "fills"));
    await c.next(ofType("fills"));
    await control({ action: "send", frame: '{"biz":"exchange","pairCode":"ETH_USDT","type":"marker"}' });
    await c.next(ofType("marker"));
    await control({ action: "send", frame: '{"type":"binary-marker"}', binary: true });
    await c.next(ofType("binary-marker"));
    await control({ action: "silence" });
    // Taken after the silence request is answered, so fills pushed earlier do not count against
    // it.
    const count = c.frames.length;
    // Only a ping received after that point will do; it shows that the connection still lives
    // while the market frames have stopped.
    const ping = await c.next((f) => f.ping !== undefined && c.frames.indexOf(f) >= count);
    expect(ping.ping).toEqual(expect.any(Number));
    expect(c.frames.slice(count).filter((f) => f.type === "fills")).toEqual([]);
    await control({ action: "drop" });
    await c.ended;
  });

  it("refuses an upgrade on another path", async () => {
    // The socket closes without having opened, which is the case where onclose rejects the
    // promise.
    await expect(client("/other")).rejects.toThrow("closed before open");
  });
});
