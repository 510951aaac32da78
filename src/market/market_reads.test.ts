/*
 * Exercises the market read functions end to end against one loopback HTTP server, then the plain
 * value readers without it. Every test starts with an emptied request log and a default successful
 * reply, and replaces the reply handler when it needs another. Network tests check the returned
 * data or error and, where it matters, which requests reached the server. Reads take the server's
 * origin as an argument, except in the ahead-read tests, which redirect the shared settings object
 * for their duration and so must put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLoopback, json, type Loopback } from "../testing/loopback";
import { ParitySession } from "../kit/session";
import { settings } from "../kit/settings";
import { marketNewsTime, marketTime, mediaLocale, quoteTimestamp, readDouble, readInt, readPublicMarket, readText, MarketFormatError, MarketTimeoutError, MarketTransportError, readPublicMarketWith, readCatalogAhead, CATALOG_PATH } from "./market_reads";

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps the server's own log and this reference the same object.
  // Request counts below rely on starting from zero.
  server.requests.length = 0;
  server.handle(json('{"code":0,"data":[1]}'));
});

/**
 * The origin is looked up on each call, because the server does not exist until beforeAll has run.
 */
const read = (path: string, locale = "en-US") => readPublicMarket(path, locale, server.origin);

describe("refusals before any request", () => {
  // The message tells two refusals apart. A path close to a supported read but wrong in a detail,
  // such as a lower-case pair, a fragment, a trailing slash or isRWA=1, gives "Market provider
  // unavailable"; other paths and a full address give "Unsupported market read".
  it.each([
    ["/exchange/public/btc_usdt/candles", "Market provider unavailable"],
    ["/exchange/public/BTC_USDT/ticker", "Market provider unavailable"],
    ["/exchange/public/BTC_USDT/candles#x", "Market provider unavailable"],
    ["/exchange/public/currencies/", "Market provider unavailable"],
    ["/media/v1/Media/carouselnews?isRWA=1", "Market provider unavailable"],
    ["/media/v1/Coin/overview?coinSymbol=BTC", "Market provider unavailable"],
    ["/exchange/assets", "Unsupported market read"],
    ["/api/public/media/v2/Media/list", "Unsupported market read"],
    ["https://evil.example/exchange/public/currencies", "Unsupported market read"],
  ])("%s → %s", async (path, message) => {
    await expect(read(path)).rejects.toThrow(new MarketFormatError(message));
    // The error alone could also come from a bad reply, so the empty log is what proves the
    // refusal came first.
    expect(server.requests).toHaveLength(0);
  });

  // Each row spoils the origin in one way: credentials, a path, a query, a port, plain http, or
  // text that does not parse as a URL.
  it.each([
    "https://user:pw@api.velmo.com",
    "https://api.velmo.com/base",
    "https://api.velmo.com?x=1",
    "https://api.velmo.com:8443",
    "http://api.velmo.com",
    "not a url",
  ])("an origin like %s is refused", async (origin) => {
    await expect(readPublicMarket("/exchange/public/currencies", "en-US", origin)).rejects.toThrow("Market provider unavailable");
  });
});

describe("allowed reads", () => {
  it("passes the query on unchanged and sends only Accept and X-Locale", async () => {
    await expect(read("/exchange/public/BTC_USDT/candles?period=1min&limit=5", "zh-CN")).resolves.toEqual([1]);
    const [req] = server.requests;
    expect(req.url).toBe("/exchange/public/BTC_USDT/candles?period=1min&limit=5");
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers["x-locale"]).toBe("zh-CN");
    expect(req.headers["x-authorization"]).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
  });

  it("reads the RWA carousel and the origin with a trailing slash", async () => {
    await expect(readPublicMarket("/media/v1/Media/carouselnews?isRWA=true", "zh-CN", server.origin + "/")).resolves.toEqual([1]);
    // The origin ended in a slash and the path begins with one, so a plain join would have sent a
    // double slash here.
    expect(server.requests[0].url).toBe("/media/v1/Media/carouselnews?isRWA=true");
  });
});

describe("the catalog read made ahead", () => {
  const catalogRequests = () => server.requests.filter((r) => r.url === CATALOG_PATH).map((r) => r.headers["x-locale"]);
  // The ahead read takes no origin argument, so the shared setting has to point at the loopback
  // server. The finally block restores it, and undoes any Date.now mock, even when the body fails;
  // otherwise later tests would inherit both.
  const onServer = async (body: () => Promise<void>) => {
    const origin = settings.restOrigin;
    settings.restOrigin = server.origin;
    try {
      await body();
    } finally {
      settings.restOrigin = origin;
      vi.restoreAllMocks();
    }
  };

  // The second column is a function so that its read starts after the ahead call, not while the
  // table is built. The third lists the locales the server should see in total, in sorted order.
  it.each([
    ["the first read of its locale takes it: one request", () => readPublicMarket(CATALOG_PATH, "en-US"), ["en-US"]],
    ["a second ahead call starts nothing", () => (readCatalogAhead({ english: true }), readPublicMarket(CATALOG_PATH, "en-US")), ["en-US"]],
    ["a read in the other locale makes its own", () => readPublicMarket(CATALOG_PATH, "zh-CN"), ["en-US", "zh-CN"]],
    ["a read with limits of its own makes its own", () => readPublicMarketWith(CATALOG_PATH, "en-US", { headMs: 500 }), ["en-US", "en-US"]],
  ])("%s", async (_, ask, sent) => {
    await onServer(async () => {
      readCatalogAhead({ english: true });
      await expect(ask()).resolves.toEqual([1]);
      // A read that makes its own request can finish before the ahead request is logged, hence the
      // wait. The two may arrive in either order, hence the sort.
      await vi.waitFor(() => expect(catalogRequests().sort()).toEqual(sent));
      // taken once at most: the next read asks again or takes what is left
      server.requests.length = 0;
      await readPublicMarket(CATALOG_PATH, "en-US");
      // With one request in total, the ahead result was already used up, so this read sends a new
      // one. With two, the earlier read bypassed it, so it is still there for en-US and nothing is
      // sent.
      expect(catalogRequests()).toEqual(sent.length === 1 ? ["en-US"] : []);
    });
  });

  it("is not handed out once old: its asker reads afresh", async () => {
    await onServer(async () => {
      const start = Date.now();
      readCatalogAhead({ english: false });
      // The ahead request must reach the server before the clock is moved, so that the later entry
      // in the log is clearly the fresh read.
      await vi.waitFor(() => expect(catalogRequests()).toHaveLength(1));
      vi.spyOn(Date, "now").mockReturnValue(start + 60_000);
      await readPublicMarket(CATALOG_PATH, "zh-CN");
      expect(catalogRequests()).toEqual(["zh-CN", "zh-CN"]);
    });
  });

  it("hands its failure to its asker, who does not read again", async () => {
    await onServer(async () => {
      // The failing reply has to be set before the ahead call, since that call is what sends the
      // request.
      server.handle(json('{"code":1,"data":[]}'));
      readCatalogAhead({ english: true });
      await expect(readPublicMarket(CATALOG_PATH, "en-US")).rejects.toThrow("Market provider unavailable");
      expect(catalogRequests()).toEqual(["en-US"]);
    });
  });
});

describe("envelope", () => {
  // A code of 0 or 200 counts as success, as number or text. A null data field is a valid result,
  // unlike a missing one, which fails in the next table.
  it.each([
    ['{"code":"200","data":null}', null],
    ['{"code":200.0,"data":{"a":1}}', { a: 1 }],
    ['{"code":"0","data":[]}', []],
  ])("%s gives its data", async (body, data) => {
    server.handle(json(body));
    await expect(read("/exchange/public/currencies")).resolves.toEqual(data);
  });

  it.each([
    ['{"code":0}', "Market provider unavailable"],
    ['{"code":1,"data":[]}', "Market provider unavailable"],
    ['{"code":true,"data":[]}', "Market provider unavailable"],
    ['[{"code":0,"data":[]}]', "Expected market object"],
    ["null", "Expected market object"],
  ])("%s fails with %s", async (body, message) => {
    server.handle(json(body));
    await expect(read("/exchange/public/currencies")).rejects.toThrow(new MarketFormatError(message));
  });

  it("fails on a status other than 200, a redirect, bad JSON and bad UTF-8", async () => {
    server.handle(json('{"code":0,"data":[]}', 500));
    await expect(read("/exchange/public/currencies")).rejects.toThrow("Market provider unavailable");
    server.handle((_req, res) => {
      res.writeHead(302, { location: "/exchange/public/currencies/featured" }).end();
    });
    await expect(read("/exchange/public/currencies")).rejects.toThrow("Market provider unavailable");
    // One request for the 500 and one for the redirect; following the redirect would have added a
    // third.
    expect(server.requests).toHaveLength(2);
    server.handle(json("{code:0"));
    await expect(read("/exchange/public/currencies")).rejects.toBeInstanceOf(MarketFormatError);
    server.handle((_req, res) => {
      res.writeHead(200);
      // The byte 0xff cannot occur in valid UTF-8.
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    });
    await expect(read("/exchange/public/currencies")).rejects.toBeInstanceOf(MarketFormatError);
  });

  it("reports a refused connection as a transport failure", async () => {
    // Starting and closing a server yields an origin whose port has just stopped listening.
    const closed = await startLoopback();
    const origin = closed.origin;
    await closed.close();
    await expect(readPublicMarket("/exchange/public/currencies", "en-US", origin)).rejects.toBeInstanceOf(MarketTransportError);
  });
});

describe("byte cap", () => {
  // Builds a valid envelope of exactly the given size. The text is all ASCII, so characters and
  // bytes count the same.
  function bodyOf(size: number): Buffer {
    const head = '{"code":0,"data":"';
    const tail = '"}';
    return Buffer.from(head + "x".repeat(size - head.length - tail.length) + tail);
  }
  function chunked(body: Buffer) {
    return (_req: unknown, res: import("node:http").ServerResponse) => {
      res.writeHead(200, { "content-type": "application/json" });
      // No content-length is sent, so the size shows only as bytes arrive. 8,000,001 bytes go out
      // as eight full pieces and a ninth of one byte.
      for (let at = 0; at < body.length; at += 1_000_000) res.write(body.subarray(at, at + 1_000_000));
      res.end();
    };
  }

  it("reads exactly 8,000,000 bytes and refuses one byte more", async () => {
    server.handle(chunked(bodyOf(8_000_000)));
    const data = (await read("/exchange/public/currencies")) as string;
    // The envelope around the text takes 18 bytes before it and 2 after.
    expect(data.length).toBe(8_000_000 - 20);
    server.handle(chunked(bodyOf(8_000_001)));
    await expect(read("/exchange/public/currencies")).rejects.toThrow(new MarketFormatError("Market response too large"));
  });
});

describe("time limits", () => {
  it("times out without a head", async () => {
    // The handler never answers, so the head limit is the one that ends the read.
    server.handle(() => {});
    await expect(readPublicMarketWith("/exchange/public/currencies", "en-US", { origin: server.origin, headMs: 150 })).rejects.toBeInstanceOf(MarketTimeoutError);
  });

  it("times out on a gap between chunks, but not on a slow steady body", async () => {
    // The head and a first piece arrive, then the response stays open and silent, which leaves the
    // chunk limit to end it.
    server.handle((_req, res) => {
      res.writeHead(200);
      res.write('{"code":0,');
    });
    await expect(readPublicMarketWith("/exchange/public/currencies", "en-US", { origin: server.origin, chunkMs: 150 })).rejects.toBeInstanceOf(MarketTimeoutError);

    server.handle(async (_req, res) => {
      res.writeHead(200);
      // Four waits of 400 ms add up to about 1,600 ms against a 1,000 ms limit, so a limit on the
      // whole body would fail here.
      for (const part of ['{"code":0,', '"data":', "[1,", "2]}"]) {
        res.write(part);
        await new Promise((r) => setTimeout(r, 400));
      }
      res.end();
    });
    // gaps well inside the limit, the whole body well past it
    await expect(readPublicMarketWith("/exchange/public/currencies", "en-US", { origin: server.origin, chunkMs: 1_000 })).resolves.toEqual([1, 2]);
  });
});

describe("value readers", () => {
  // Text counts by its value, so "12.0" and "1.2e1" are whole numbers. Plain Number() would turn
  // true into 1, "" into 0 and "0x10" into 16, and parseInt would take 1 from "1abc"; all are
  // refused. The upper bound is 2^53 - 1, beyond which neighbouring integers can no longer be told
  // apart.
  it.each([
    [12, 12],
    [12.0, 12],
    ["12", 12],
    ["12.0", 12],
    ["1.2e1", 12],
    [" 42 ", 42],
    ["12.5", undefined],
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", undefined],
    [true, undefined],
    ["", undefined],
    ["0x10", undefined],
    ["1abc", undefined],
  ])("readInt(%j) = %j", (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it.each([
    ["NaN", undefined],
    ["Infinity", undefined],
    [false, undefined],
    [[1], undefined],
    ["-1.5e-3", -0.0015],
    [" +3 ", 3],
  ])("readDouble(%j) = %j", (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });

  it("reads texts and market times", () => {
    expect(readText("  a ")).toBe("a");
    expect(readText("  ")).toBeUndefined();
    expect(readText(5)).toBeUndefined();
    // News times come in seconds: 1,714,521,600 is multiplied by 1,000 before it is treated as a
    // market time.
    expect(marketNewsTime(1_714_521_600)).toBe(marketTime(1_714_521_600_000));
    expect(marketTime(-1)).toBeUndefined();
    // One millisecond past the largest instant a JavaScript Date can hold.
    expect(marketTime(8_640_000_000_000_001)).toBeUndefined();
  });

  // Numbers below 100,000,000,000 are taken as seconds and multiplied by 1,000; from there on they
  // are already milliseconds. Zero means no time. Text without a zone is UTC+8, so 08:00 becomes
  // 00:00 UTC, and digits past the millisecond are dropped. Unlike the number readers, a leading
  // space is refused.
  it.each([
    [0, undefined],
    ["0", undefined],
    [1_714_521_600_000, 1_714_521_600_000],
    ["2024-05-01 08:00:00", Date.UTC(2024, 4, 1, 0, 0, 0)],
    ["2024-05-01 08:00:00.123456789", Date.UTC(2024, 4, 1, 0, 0, 0, 123)],
    ["2024-05-01T08:00:00Z", Date.UTC(2024, 4, 1, 8, 0, 0)],
    ["2024-05-01T08:00:00+02:00", Date.UTC(2024, 4, 1, 6, 0, 0)],
    [1_714_521_600, 1_714_521_600_000],
    ["1714521600", 1_714_521_600_000],
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    ["2024-05-01T08Z", undefined],
    ["20240501T080000-0100", undefined],
    ["yesterday", undefined],
    [" 2024-05-01 08:00:00", undefined],
    [{}, undefined],
  ])("quoteTimestamp(%j) = %j", (value, expected) => {
    expect(quoteTimestamp(value)).toBe(expected);
  });

  it("reads every zone-less text, a bare date too, on UTC+8 whatever the device's zone", () => {
    const saved = process.env.TZ;
    // Tokyo is UTC+9, so a reader using the device's zone would be an hour off.
    process.env.TZ = "Asia/Tokyo";
    try {
      // JavaScript itself reads a bare date as midnight UTC. Midnight on UTC+8 is 16:00 UTC the
      // day before, 30 April, as month 3 counts from zero.
      expect(quoteTimestamp("2024-05-01")).toBe(Date.UTC(2024, 3, 30, 16, 0, 0));
      expect(quoteTimestamp("2024-05-01T08:00:00")).toBe(Date.UTC(2024, 4, 1, 0, 0, 0));
      expect(quoteTimestamp("2024-05-01 08:00:00")).toBe(Date.UTC(2024, 4, 1, 0, 0, 0));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it.each([
    ["English", true],
    ["简体中文", false],
  ] as const)("a session in %s shows English = %s", (language, english) => {
    // Only the language is set; both the english flag and the media locale must follow from it.
    const session = Object.assign(new ParitySession(), { language });
    expect(session.english).toBe(english);
    expect(mediaLocale(session)).toBe(english ? "en-US" : "zh-CN");
  });
});
