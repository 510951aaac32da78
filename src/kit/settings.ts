// Every origin the app talks to is a build setting; the defaults are the real
// platform's. Local runs point them at the loopback stand-in.

// Vite fills import.meta.env at build time; plain Node runs (benchmarks, the
// stand-in's tools) have only process.env.
export function env(name: string): string | undefined {
  const built = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = built?.[name] ?? (typeof process !== "undefined" ? process.env?.[name] : undefined);
  return v === undefined || v === "" ? undefined : v;
}

export interface Settings {
  restOrigin: string;
  stagingRestOrigin: string;
  h5Origin: string;
  downloadOrigin: string;
  marketStream: string;
  binanceOrigin: string;
  okxOrigin: string;
  captchaScript: string;
  /** The platform's media image origin (covers under "/news/"). */
  mediaImageOrigin: string;
  /** The outside news image origins in allow-list order; the live-news-only one last. */
  newsImageOrigins: readonly string[];
  /** The limit of a platform request that has no shorter one of its own. */
  requestTimeoutMs: number;
}

// Real defaults; the owners of each road keep them in step with their tables.
export const DEFAULT_SETTINGS: Settings = {
  restOrigin: "https://api.velmo.com",
  stagingRestOrigin: "https://api-staging.velmo.com",
  h5Origin: "https://h5.velmo.com",
  downloadOrigin: "https://www.velmo.com",
  marketStream: "wss://api.velmo.com/",
  binanceOrigin: "https://api.binance.com",
  okxOrigin: "https://www.okx.com",
  captchaScript: "https://o.alicdn.com/captcha-frontend/aliyunCaptcha/AliyunCaptcha.js",
  mediaImageOrigin: "https://img.velmo.com",
  newsImageOrigins: [
    "https://img.newswire-one.com",
    "https://static.newswire-one.com",
    "https://cdn.marketpost-news.com",
    "https://www.chaindaily-news.com",
    "https://pic.coinherald-news.com",
    "https://img.financeweekly-news.com",
    "https://live.flashwire-news.com",
  ],
  requestTimeoutMs: 28_000,
};

function positiveMs(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{2,6}$/.test(text)) return undefined;
  return Number(text);
}

function originList(text: string | undefined): readonly string[] | undefined {
  if (text === undefined) return undefined;
  return Object.freeze(text.split(",").map((s) => s.trim()).filter((s) => s !== ""));
}

export const settings: Settings = {
  restOrigin: env("VELMO_REST_ORIGIN") ?? DEFAULT_SETTINGS.restOrigin,
  stagingRestOrigin: env("VELMO_STAGING_REST_ORIGIN") ?? DEFAULT_SETTINGS.stagingRestOrigin,
  h5Origin: env("VELMO_H5_ORIGIN") ?? DEFAULT_SETTINGS.h5Origin,
  downloadOrigin: env("VELMO_DOWNLOAD_ORIGIN") ?? DEFAULT_SETTINGS.downloadOrigin,
  marketStream: env("VELMO_MARKET_STREAM") ?? DEFAULT_SETTINGS.marketStream,
  binanceOrigin: env("VELMO_BINANCE_ORIGIN") ?? DEFAULT_SETTINGS.binanceOrigin,
  okxOrigin: env("VELMO_OKX_ORIGIN") ?? DEFAULT_SETTINGS.okxOrigin,
  captchaScript: env("VELMO_CAPTCHA_SCRIPT") ?? DEFAULT_SETTINGS.captchaScript,
  mediaImageOrigin: env("VELMO_MEDIA_IMAGE_ORIGIN") ?? DEFAULT_SETTINGS.mediaImageOrigin,
  newsImageOrigins: originList(env("VELMO_NEWS_IMAGE_ORIGINS")) ?? DEFAULT_SETTINGS.newsImageOrigins,
  requestTimeoutMs: positiveMs(env("VELMO_REQUEST_TIMEOUT_MS")) ?? DEFAULT_SETTINGS.requestTimeoutMs,
};

export function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || hostname === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Every configured origin of the platform and its venues is on loopback: a local
 * run against the stand-in. The outside news image hosts are not counted; a
 * stand-in cannot answer for seven outside hosts, and no link opens on them.
 */
export function originsOnLoopback(s: Settings = settings): boolean {
  const { newsImageOrigins: _outside, requestTimeoutMs: _limit, ...platform } = s;
  return Object.values(platform).every((origin: string) => {
    try {
      return isLoopbackHost(new URL(origin).hostname);
    } catch {
      return false;
    }
  });
}

/**
 * True when `url` lies on exactly the configured origin (scheme, host, port).
 * A real origin must be https without a port; only a loopback origin may be plain
 * http with a port, so the app can run against the local stand-in.
 */
export function onConfiguredOrigin(url: string | URL, configuredOrigin: string): boolean {
  let u: URL;
  let o: URL;
  try {
    u = typeof url === "string" ? new URL(url) : url;
    o = new URL(configuredOrigin);
  } catch {
    return false;
  }
  if (!originAcceptable(o)) return false;
  if (u.username || u.password) return false;
  return u.protocol === o.protocol && u.hostname === o.hostname && u.port === o.port;
}

/** An origin setting is usable: https with no port, or loopback http(s) with any port. */
export function originAcceptable(o: URL): boolean {
  if (isLoopbackHost(o.hostname)) return o.protocol === "http:" || o.protocol === "https:" || o.protocol === "ws:" || o.protocol === "wss:";
  return (o.protocol === "https:" || o.protocol === "wss:") && o.port === "";
}

/**
 * The media image origins that pass the origin rule (https without a port, or a
 * loopback origin); one that does not is left out, so nothing on it is shown.
 */
export function mediaImageHosts(): { platform?: string; outside: Array<string | undefined> } {
  const usable = (origin: string | undefined): string | undefined => {
    if (origin === undefined) return undefined;
    try {
      const u = new URL(origin);
      return originAcceptable(u) && (u.protocol === "https:" || u.protocol === "http:") && !u.username && !u.password ? origin : undefined;
    } catch {
      return undefined;
    }
  };
  return { platform: usable(settings.mediaImageOrigin), outside: Array.from({ length: 7 }, (_, i) => usable(settings.newsImageOrigins[i])) };
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

/**
 * The built app's Content-Security-Policy (a meta element; meta cannot carry
 * frame-ancestors, which the serving host sends as a header). Scripts come from
 * the app and the captcha's host; inline scripts run only when their hash
 * ("sha256-…", base64) is listed in `inlineScriptHashes`: the page's own
 * first-paint script and the captcha frame's scripts (a srcdoc document inherits
 * this policy); no other inline script or handler runs. Reads and streams go
 * only to the configured origins, images only to the configured image origins
 * (and data: and blob: addresses the app makes itself); anything not named
 * falls back to the app's own origin.
 */
export function contentSecurityPolicy(s: Settings = settings, inlineScriptHashes: readonly string[] = []): string {
  const origins = [...new Set(Object.values(s).flat().map((v) => (typeof v === "string" ? originOf(v) : null)).filter((o): o is string => o !== null))];
  const captcha = originOf(s.captchaScript) ?? "";
  const hashes = [...new Set(inlineScriptHashes)].map((h) => {
    if (!/^sha256-[A-Za-z0-9+/]{43}=$/.test(h)) throw new Error(`not a sha256 hash source: ${h}`);
    return ` '${h}'`;
  });
  const images = [s.mediaImageOrigin, ...s.newsImageOrigins].map(originOf).filter((o): o is string => o !== null);
  return [
    `script-src 'self'${hashes.join("")} ${captcha}`.trim(),
    `connect-src 'self' ${origins.join(" ")}`,
    `frame-src 'self' ${captcha}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "default-src 'self'",
    `img-src 'self' data: blob: ${[...new Set(images)].join(" ")}`.trim(),
    // the views' style attributes and the captcha component's own sheet
    `style-src 'self' 'unsafe-inline' ${captcha}`.trim(),
  ].join("; ");
}
