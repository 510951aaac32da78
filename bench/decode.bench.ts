// Decoding an 8 MiB bills reply: the amount pre-pass plus the number-keeping
// decoder on the body bytes, as a ratio to JSON.parse of the same reply, in Node
// and in Chromium. The reply arrives as bytes, so the floor is what the app
// would do without keeping numbers: UTF-8 decoding, then JSON.parse. JSON.parse
// of the already-decoded text is timed too (the weaker floor of earlier
// figures). Each run times the three back to back, in each of the six orders in
// turn, each after a full GC, so all start from the same heap and see the same
// load; the ratios are per run and every run counts. Goal: at most 2x against
// the floor (median and worst). Prints figures only.
import { buildSync } from "esbuild";
import { Session } from "node:inspector/promises";
import { loadavg } from "node:os";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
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
const RUNS = 18;
const WARM = 3;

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

/** One leg's timed calls: the floor, JSON.parse of the text, the decoder, and the side figures by name. */
interface Side {
  time(which: "floor" | "plain" | "ours" | string): Promise<number>;
  gc(): Promise<void>;
}

interface Leg {
  floor: number[];
  plain: number[];
  ours: number[];
  /** The decoder over the floor, per run. */
  ratios: number[];
  /** The decoder over JSON.parse of the text, per run. */
  textRatios: number[];
  /** Other figures of the leg, by name: median ms. */
  extra: Record<string, number>;
}

const ORDERS = [
  ["floor", "plain", "ours"],
  ["ours", "plain", "floor"],
  ["plain", "ours", "floor"],
  ["floor", "ours", "plain"],
  ["ours", "floor", "plain"],
  ["plain", "floor", "ours"],
] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The interleaved runs after a warm-up, then the side figures (five runs each). */
async function measure(side: Side, extras: string[]): Promise<Leg> {
  const trio = async (r: number) => {
    const t: Record<string, number> = {};
    // all six orders in turn, so each call comes before each other one as often as after it
    const order = ORDERS[r % ORDERS.length]!;
    for (const which of order) {
      await side.gc();
      t[which] = await side.time(which);
    }
    return t as { floor: number; plain: number; ours: number };
  };
  for (let r = 0; r < WARM; r++) await trio(r);
  const floor: number[] = [];
  const plain: number[] = [];
  const ours: number[] = [];
  const ratios: number[] = [];
  const textRatios: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = await trio(r);
    floor.push(t.floor);
    plain.push(t.plain);
    ours.push(t.ours);
    ratios.push(t.ours / t.floor);
    textRatios.push(t.ours / t.plain);
  }
  const extra: Record<string, number> = {};
  for (const name of extras) {
    await side.time(name);
    const xs: number[] = [];
    for (let r = 0; r < 5; r++) {
      await side.gc();
      xs.push(await side.time(name));
    }
    extra[name] = median(xs);
  }
  return { floor, plain, ours, ratios, textRatios, extra };
}

/** Self time of ten more decoder runs, after the timed ones. */
async function profiled(side: Side, start: () => Promise<void>, stop: () => Promise<CpuProfile>): Promise<void> {
  await start();
  for (let r = 0; r < 10; r++) await side.time("ours");
  console.log(`  self time over 10 decoder runs:\n${selfTimes(await stop())}`);
}

/** What each leg times, by name: the text and its bytes are made once per leg. */
function timings(text: string, decode: (body: Uint8Array) => unknown, more: Record<string, (text: string, body: Uint8Array) => unknown>) {
  const body = new TextEncoder().encode(text);
  const loose = new TextDecoder();
  const ways: Record<string, () => unknown> = {
    floor: () => JSON.parse(loose.decode(body)),
    plain: () => JSON.parse(text),
    ours: () => decode(body),
  };
  for (const [name, fn] of Object.entries(more)) ways[name] = () => fn(text, body);
  return (which: string): number => {
    const t = performance.now();
    ways[which]!();
    return performance.now() - t;
  };
}

const sideFigures: Record<string, (text: string, body: Uint8Array) => unknown> = {
  "UTF-8 decode only": (_text, body) => new TextDecoder("utf-8", { fatal: true }).decode(body),
  "JSON.parse, no-op reviver": (text) => JSON.parse(text, (_k, v: unknown) => v),
};
const nodeOnly: Record<string, (text: string, body: Uint8Array) => unknown> = {
  "pre-pass only": (text) => preserveServiceAmounts("/exchange/bills", text),
  "pre-pass + lossless-json": (text) => losslessParse(preserveServiceAmounts("/exchange/bills", text)),
};

function report(where: string, leg: Leg): void {
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  const range = (xs: number[]) => `median ${f(median(xs))}, range ${f(sorted(xs)[0]!)}–${f(sorted(xs).at(-1)!)}`;
  const ratio = (xs: number[]) => `median ${median(xs).toFixed(2)}x, worst ${Math.max(...xs).toFixed(2)}x`;
  console.log(`\n${where}: ${WARM} warm-up runs, then ${RUNS} interleaved runs, a full GC before each call`);
  console.log(`  floor: UTF-8 + JSON.parse  ${range(leg.floor)}`);
  console.log(`  JSON.parse of the text     ${range(leg.plain)}`);
  console.log(`  decodeServiceReply (bytes) ${range(leg.ours)}`);
  console.log(`  ratio to the floor         ${ratio(leg.ratios)} (goal <= 2.0x)`);
  console.log(`    in run order             ${leg.ratios.map((r) => r.toFixed(2)).join(" ")}`);
  console.log(`  ratio to JSON.parse (text) ${ratio(leg.textRatios)}`);
  console.log(`    in run order             ${leg.textRatios.map((r) => r.toFixed(2)).join(" ")}`);
  for (const [name, ms] of Object.entries(leg.extra)) console.log(`  ${name.padEnd(26)} median ${f(ms)} (${(ms / median(leg.floor)).toFixed(2)}x the floor)`);
}

const text = billsReply();
const load = () => loadavg().map((x) => x.toFixed(2)).join(", ");
console.log(`bills reply: ${(text.length / 1_048_576).toFixed(2)} MiB; load average at start ${load()}`);

setFlagsFromString("--expose-gc");
const nodeGc = runInNewContext("gc") as () => void;
const nodeTime = timings(text, (body) => decodeServiceReply("/exchange/bills", body), { ...sideFigures, ...nodeOnly });
const nodeSide: Side = { time: (which) => Promise.resolve(nodeTime(which)), gc: () => Promise.resolve(nodeGc()) };
report("Node " + process.version, await measure(nodeSide, [...Object.keys(sideFigures), ...Object.keys(nodeOnly)]));
console.log(`  load average ${load()}`);
if (PROFILE) {
  const inspector = new Session();
  inspector.connect();
  await inspector.post("Profiler.enable");
  await inspector.post("Profiler.setSamplingInterval", { interval: 200 });
  await profiled(
    nodeSide,
    () => inspector.post("Profiler.start"),
    async () => (await inspector.post("Profiler.stop")).profile as CpuProfile,
  );
}

// The same runs in the page: the decoder bundled as the app ships it.
const harness = buildSync({
  stdin: {
    contents: `
      import { decodeServiceReply } from "./src/gateway/formal_asset_data";
      const __name = (f) => f; // the helper tsx's compiled source of the functions below
      const timings = ${timings.toString()};
      const sideFigures = {
        "UTF-8 decode only": (_t, body) => new TextDecoder("utf-8", { fatal: true }).decode(body),
        "JSON.parse, no-op reviver": (t) => JSON.parse(t, (_k, v) => v),
      };
      const sourceSeen = (() => { let seen = false; JSON.parse("[1.5]", (k, v, c) => { if (c && c.source === "1.5") seen = true; return v; }); return seen; })();
      let time = null;
      window.decodeBench = {
        sourceSeen,
        prepare: (text) => { time = timings(text, (body) => decodeServiceReply("/exchange/bills", body), sideFigures); },
        time: (which) => time(which),
      };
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

interface PageBench {
  sourceSeen: boolean;
  prepare(text: string): void;
  time(which: string): number;
}

const browser = await launchChromium(["--js-flags=--expose-gc"]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: harness });
  const sourceSeen = await page.evaluate(() => (window as unknown as { decodeBench: PageBench }).decodeBench.sourceSeen);
  await page.evaluate((t) => (window as unknown as { decodeBench: PageBench }).decodeBench.prepare(t), text);
  const cdp = await page.context().newCDPSession(page);
  const pageSide: Side = {
    time: (which) => page.evaluate((w) => (window as unknown as { decodeBench: PageBench }).decodeBench.time(w), which),
    // the engine's own full GC, as in Node (the inspector's is a memory-reducing one, after which the next calls ran unlike any others)
    gc: () => page.evaluate(() => (window as unknown as { gc: () => void }).gc()),
  };
  report(`Chromium ${browser.version()} (reviver source text ${sourceSeen ? "offered" : "not offered"})`, await measure(pageSide, Object.keys(sideFigures)));
  console.log(`  load average ${load()}`);
  if (PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await profiled(
      pageSide,
      () => cdp.send("Profiler.start").then(() => undefined),
      async () => (await cdp.send("Profiler.stop")).profile as CpuProfile,
    );
  }
} finally {
  await browser.close();
}
