// The one outgoing read of the app: redirects answered, never followed; no
// cookies or credentials; a time limit for the head, one for the body and an
// optional byte cap. Every reader passes its own limits, so a difference
// between readers is an argument, not a second copy of this code.

/**
 * How `bodyMs` counts: between two chunks ("gap"), from the head to the last
 * byte ("body"), or from the request to the last byte ("whole", which also
 * bounds the head).
 */
type GuardedBodyLimit = "gap" | "body" | "whole";

export interface GuardedFetchOptions {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit;
  /** "no-store" unless told otherwise. */
  cache?: RequestCache;
  keepalive?: boolean;
  /** Time until the head arrives. */
  headMs: number;
  bodyMs: number;
  bodyLimit: GuardedBodyLimit;
  /** Largest body accepted, in bytes; none when absent. */
  maxBytes?: number;
  /** Ends the read from outside (a closed client). */
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
}

export type GuardedFetchFailure = "timeout" | "transport" | "tooLarge" | "closed";

export class GuardedFetchError extends Error {
  constructor(
    readonly kind: GuardedFetchFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "GuardedFetchError";
  }
}

export interface GuardedReply {
  readonly response: Response;
  /** Reads the whole body under the body limit and the cap; once. */
  readBody(): Promise<Uint8Array>;
  /** Drops the body unread and ends the request. */
  cancel(): void;
}

export async function guardedFetch(url: string | URL, o: GuardedFetchOptions): Promise<GuardedReply> {
  if (o.signal?.aborted) throw new GuardedFetchError("closed", "Read closed");
  const controller = new AbortController();
  let timedOut = false;
  let closed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const expire = (ms: number): ReturnType<typeof setTimeout> => {
    const t = setTimeout(() => {
      timedOut = true;
      controller.abort(new Error("Read timed out"));
    }, ms);
    timers.add(t);
    return t;
  };
  const onClose = () => {
    closed = true;
    controller.abort(new Error("Read closed"));
  };
  o.signal?.addEventListener("abort", onClose);
  const finish = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    o.signal?.removeEventListener("abort", onClose);
  };
  const failure = (e: unknown): GuardedFetchError => {
    if (e instanceof GuardedFetchError) return e;
    if (timedOut) return new GuardedFetchError("timeout", "Read timed out", { cause: e });
    if (closed) return new GuardedFetchError("closed", "Read closed", { cause: e });
    return new GuardedFetchError("transport", (e as Error)?.message || "Connection failed", { cause: e });
  };

  if (o.bodyLimit === "whole") expire(o.bodyMs);
  const head = expire(o.headMs);
  let response: Response;
  try {
    response = await (o.fetchImpl ?? fetch)(url, {
      method: o.method ?? "GET",
      headers: o.headers,
      body: o.body,
      redirect: "manual",
      credentials: "omit",
      cache: o.cache ?? "no-store",
      keepalive: o.keepalive ?? false,
      signal: controller.signal,
    });
  } catch (e) {
    finish();
    throw failure(e);
  }
  clearTimeout(head);
  timers.delete(head);

  let used = false;
  const cancel = () => {
    finish();
    controller.abort();
    response.body?.cancel().catch(() => {});
  };
  const readBody = async (): Promise<Uint8Array> => {
    if (used) throw new Error("Body already read");
    used = true;
    const body = response.body;
    if (!body) {
      finish();
      return new Uint8Array(0);
    }
    if (o.bodyLimit === "body") expire(o.bodyMs);
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const next = reader.read();
        // a read left behind by a time-out settles after the abort; nothing waits for it
        next.catch(() => {});
        let step: ReadableStreamReadResult<Uint8Array>;
        if (o.bodyLimit === "gap") {
          let gapTimer: ReturnType<typeof setTimeout> | undefined;
          const gap = new Promise<never>((_, reject) => {
            gapTimer = setTimeout(() => {
              timedOut = true;
              reject(new GuardedFetchError("timeout", "Read timed out"));
            }, o.bodyMs);
          });
          try {
            step = await Promise.race([next, gap]);
          } finally {
            clearTimeout(gapTimer);
          }
        } else {
          step = await next;
        }
        if (timedOut) throw new GuardedFetchError("timeout", "Read timed out");
        if (step.done) break;
        total += step.value.byteLength;
        if (o.maxBytes !== undefined && total > o.maxBytes) throw new GuardedFetchError("tooLarge", "Reply too large");
        chunks.push(step.value);
      }
    } catch (e) {
      controller.abort();
      reader.cancel().catch(() => {});
      throw failure(e);
    } finally {
      finish();
    }
    if (chunks.length === 1) return chunks[0]!;
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  };
  return { response, readBody, cancel };
}
