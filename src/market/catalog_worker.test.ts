/*
 * Loads the market catalog twice through a stubbed Worker and a stubbed fetch, and checks which of
 * the two sends each read. Both stubs append to arrays the test owns, so the order of entries
 * shows the path taken. The first load must finish before the pause and the second load, because
 * the worker's ready message falls between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerCatalogRead } from "./catalog_columns";

// the page's side of the catalog worker, with a worker that answers as the real one does
const body = JSON.stringify({ code: 0, data: [{ pairCode: "BTC_USDT", online: 1, tickerDTO: { last: "64000.5" } }] });

/**
 * Writes one entry to the caller's `posted` array per message: the word "body" when the page hands
 * over bytes, otherwise the read it asks the worker to make.
 */
function fakeWorker(posted: unknown[]) {
  return class {
    onmessage: ((m: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    constructor() {
      // its module runs after the page's first read has gone out
      setTimeout(() => this.onmessage?.({ data: { ready: true } }), 5);
    }
    postMessage(message: { id: number; bytes?: Uint8Array; read?: { origin: string; locale: string } }) {
      posted.push("bytes" in message ? "body" : message.read);
      void answerCatalogRead(message as never, async () => new TextEncoder().encode(body)).then((answer) => this.onmessage?.({ data: answer }));
    }
    terminate() {}
  };
}

describe("the catalog read on the worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("goes out from the page while the worker loads, and from the worker once it runs", async () => {
    const posted: unknown[] = [];
    const fetched: string[] = [];
    vi.stubGlobal("Worker", fakeWorker(posted));
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(String(url));
      return new Response(body, { status: 200 });
    });
    // Imported after the globals are stubbed, so code that picks up Worker or fetch while loading
    // gets the stubs.
    const { loadPublicMarketCatalog } = await import("./market_catalog");
    const { readPublicMarket } = await import("./market_reads");
    const { ParitySession } = await import("../kit/session");
    const session = new ParitySession();
    session.language = "English";
    const first = await loadPublicMarketCatalog(session, readPublicMarket, true);
    // Ready is due 5 ms after the worker is built, so 10 ms lets it arrive first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = await loadPublicMarketCatalog(session, readPublicMarket, true);
    expect([first[0]?.pair, second[0]?.pair]).toEqual(["BTC/USDT", "BTC/USDT"]);
    // one request from the page (the first read), then the worker's own
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toContain("/exchange/public/currencies");
    expect(posted).toEqual(["body", { origin: expect.any(String), locale: "en-US" }]);
    expect(fetched[0]!.startsWith((posted[1] as { origin: string }).origin)).toBe(true);
  });
});
