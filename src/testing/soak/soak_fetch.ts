// A tab's fetch for the fault run: it notes the kind's write requests by their
// client request id (for the judge) and can cut the next one as a reload would.
// Runs in Node and in a browser page alike.
import type { SoakKind } from "./soak_kinds";
import type { Answer } from "./soak_world";

/** The stand-in's fault rule: a trailing "*" matches a prefix. */
function onPath(path: string, pathname: string): boolean {
  return path.endsWith("*") ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

/** A write's client request id, from its query, header or body. */
function requestIdOf(url: URL, init: RequestInit | undefined): string | null {
  const query = url.searchParams.get("velmoKycRequestId");
  if (query) return query;
  const headers = new Headers(init?.headers);
  const header = headers.get("x-client-request-id");
  if (header) return header;
  const body = typeof init?.body === "string" ? init.body : init?.body instanceof URLSearchParams ? init.body.toString() : "";
  const m = /"clientRequestId":"([^"]+)"/.exec(body) ?? /(?:^|&)clientRequestId=([^&]+)/.exec(body) ?? /(?:^|&)requestId=([^&]+)/.exec(body) ?? /"requestId":"([^"]+)"/.exec(body);
  return m ? decodeURIComponent(m[1]!) : null;
}

export function recordingFetch(kind: Pick<SoakKind, "path" | "method">, base: typeof fetch) {
  let cut = false;
  const seen = new Set<string>();
  /** The calls running now: an id first seen goes to each of them. */
  const calls = new Set<string[]>();
  const recorded: typeof fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = (init?.method ?? "GET").toUpperCase();
    if (method === kind.method && onPath(kind.path, url.pathname)) {
      if (cut) {
        cut = false;
        return Promise.reject(new TypeError("the page went away"));
      }
      const id = requestIdOf(url, init);
      if (id !== null && !seen.has(id)) {
        seen.add(id);
        for (const c of calls) c.push(id);
      }
    }
    return base(input, init);
  };
  return {
    fetch: recorded,
    cutNextWrite: () => void (cut = true),
    async during(call: () => Promise<Answer>): Promise<{ answer: Answer; sent: string[] }> {
      const sent: string[] = [];
      calls.add(sent);
      try {
        return { answer: await call(), sent };
      } finally {
        calls.delete(sent);
      }
    },
  };
}
