// Decoding an 8 MiB bills reply: the amount pre-pass plus the number-keeping
// decoder on the body bytes, as a ratio to plain JSON.parse of the same text, in
// Node and in Chromium. Each run times JSON.parse and the decoder back to back,
// the order alternating, so both see the same heap and the same load; the ratio
// is per run. Goal: at most 2x (median and worst). Prints figures only.
import { buildSync } from "esbuild";
import { Session } from "node:inspector/promises";
import { loadavg } from "node:os";
import { parse as losslessParse } from "lossless-json";
import { decodeServiceReply, preserveServiceAmounts } from "../src/gateway/formal_asset_data";
import { launchChromium } from "./bench_kit";

// BENCH_PROFILE=1 samples both legs' runs and prints where their time goes.
const PROFILE = Boolean(process.env.BENCH_PROFILE);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; lineNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time in a sampled profile. */
function selfTimes(p: CpuProfile, top = 12): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const f = byId.get(p.samples[i]!)!.callFrame;
    const name = `${f.functionName || "(anonymous)"}:${f.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `    ${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${name}`)
    .join("\n");
}

const CAP = 8_388_608;
const RUNS = 15;

function billsReply(): string {
  const head = '{"code":0,"data":{"total":';
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const row =
      `{"id":"${900000000000000000n + BigInt(i)}","userId":9007199254740993123,"symbol":"${["USDT", "BTC", "ETH"][i % 3]}",` +
      `"type":${i % 100},"amount":${i % 2 ? "-" : ""}${i}.${String(i % 99999999).padStart(8, "0")},"fee":-2e-8,` +
      `"tradeNo":"T${i}","memo":"amount: ${i}.5","createOn":${1_700_000_000_000 + i}}`;
    if (size + row.length + 1 + head.length + 20 > CAP) break;
    rows.push(row);
    size += row.length + 1;
  }
  return `${head}${rows.length},"list":[${rows.join(",")}]}}`;
}

interface Leg {
  plain: number[];
  ours: number[];
  ratios: number[];
  /** Other figures of the leg, by name: median ms. */
  extra: Record<string, number>;
}

/** Runs in Node and, bundled, in the page: the interleaved runs and the side figures. */
function measure(
  text: string,
  runs: number,
  decode: (body: Uint8Array) => unknown,
  extras: Record<string, (text: string, body: Uint8Array) => unknown>,
): Leg {
  const body = new TextEncoder().encode(text);
  const now = () => performance.now();
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  JSON.parse(text);
  decode(body);
  const plain: number[] = [];
  const ours: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < runs; r++) {
    let p = 0;
    let o = 0;
    for (const first of r % 2 === 0 ? [true, false] : [false, true]) {
      const t = now();
      if (first) JSON.parse(text);
      else decode(body);
      if (first) p = now() - t;
      else o = now() - t;
    }
    plain.push(p);
    ours.push(o);
    ratios.push(o / p);
  }
  const extra: Record<string, number> = {};
  for (const [name, fn] of Object.entries(extras)) {
    fn(text, body);
    const xs: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t = now();
      fn(text, body);
      xs.push(now() - t);
    }
    extra[name] = mid(xs);
  }
  return { plain, ours, ratios, extra };
}

const nodeExtras: Record<string, (text: string, body: Uint8Array) => unknown> = {
  "pre-pass only": (text) => preserveServiceAmounts("/exchange/bills", text),
  "UTF-8 decode only": (_text, body) => new TextDecoder("utf-8", { fatal: true }).decode(body),
  // the decoder less its walk: what the walk adds is the rest
  "UTF-8 decode + JSON.parse": (_text, body) => JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body)),
  "JSON.parse, no-op reviver": (text) => JSON.parse(text, (_k, v: unknown) => v),
  "pre-pass + lossless-json": (text) => losslessParse(preserveServiceAmounts("/exchange/bills", text)),
};

function report(where: string, leg: Leg): void {
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const med = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`\n${where}: ${RUNS} interleaved runs`);
  console.log(`  JSON.parse                 median ${f(med(leg.plain))}, range ${f(sorted(leg.plain)[0]!)}–${f(sorted(leg.plain).at(-1)!)}`);
  console.log(`  decodeServiceReply (bytes) median ${f(med(leg.ours))}, range ${f(sorted(leg.ours)[0]!)}–${f(sorted(leg.ours).at(-1)!)}`);
  console.log(`  ratio per run              median ${med(leg.ratios).toFixed(2)}x, worst ${Math.max(...leg.ratios).toFixed(2)}x (goal <= 2.0x)`);
  for (const [name, ms] of Object.entries(leg.extra)) console.log(`  ${name.padEnd(26)} median ${f(ms)} (${(ms / med(leg.plain)).toFixed(2)}x)`);
}

const text = billsReply();
const load = () => loadavg().map((x) => x.toFixed(2)).join(", ");
console.log(`bills reply: ${(text.length / 1_048_576).toFixed(2)} MiB; load average at start ${load()}`);
const inspector = PROFILE ? new Session() : null;
if (inspector) {
  inspector.connect();
  await inspector.post("Profiler.enable");
  await inspector.post("Profiler.setSamplingInterval", { interval: 200 });
  await inspector.post("Profiler.start");
}
report("Node " + process.version, measure(text, RUNS, (body) => decodeServiceReply("/exchange/bills", body), nodeExtras));
if (inspector) console.log(`  self time over the runs and side figures:\n${selfTimes((await inspector.post("Profiler.stop")).profile as CpuProfile)}`);
console.log(`  load average ${load()}`);

// The same runs in the page: the decoder bundled as the app ships it.
const harness = buildSync({
  stdin: {
    contents: `
      import { decodeServiceReply } from "./src/gateway/formal_asset_data";
      const __name = (f) => f; // the helper tsx's compiled source of measure calls
      const measure = ${measure.toString()};
      const sourceSeen = (() => { let seen = false; JSON.parse("[1.5]", (k, v, c) => { if (c && c.source === "1.5") seen = true; return v; }); return seen; })();
      window.decodeBench = (text, runs) => ({
        sourceSeen,
        leg: measure(text, runs, (body) => decodeServiceReply("/exchange/bills", body), {
          "UTF-8 decode only": (_t, body) => new TextDecoder("utf-8", { fatal: true }).decode(body),
          "UTF-8 decode + JSON.parse": (_t, body) => JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body)),
          "JSON.parse, no-op reviver": (t) => JSON.parse(t, (_k, v) => v),
        }),
      });
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  write: false,
  format: "iife",
  minify: !PROFILE,
  target: "es2022",
}).outputFiles[0]!.text;

const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: harness });
  const cdp = PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const { sourceSeen, leg } = await page.evaluate(
    ([t, runs]) => (window as unknown as { decodeBench: (t: string, r: number) => { sourceSeen: boolean; leg: Leg } }).decodeBench(t, runs),
    [text, RUNS] as const,
  );
  report(`Chromium ${browser.version()} (reviver source text ${sourceSeen ? "offered" : "not offered"})`, leg);
  if (cdp) console.log(`  self time over the runs and side figures:\n${selfTimes((await cdp.send("Profiler.stop")).profile as CpuProfile)}`);
  console.log(`  load average ${load()}`);
} finally {
  await browser.close();
}
