// npm run soak -- [--cases N] [--seed S] [--kind NAME]... [--without STEP]... [--plant NAME] [--browser]
// Every kind runs; each failing kind is printed with its seed and shrunk case.
import { runSoak, summary } from "../src/testing/soak/fault_run";
import type { Step } from "../src/testing/soak/soak_case";

const args = process.argv.slice(2);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const many = (name: string) => args.flatMap((a, i) => (a === name && args[i + 1] ? [args[i + 1]!] : []));
const kinds = many("--kind");
const browser = args.includes("--browser");
const started = Date.now();
const options = {
  cases: Number(value("--cases") ?? 200),
  seed: value("--seed") !== undefined ? Number(value("--seed")) : undefined,
  kinds: kinds.length > 0 ? kinds : undefined,
  plant: value("--plant"),
  keepGoing: true,
  without: many("--without") as Step["t"][],
  log: (line: string) => console.log(line),
};
let report: Awaited<ReturnType<typeof runSoak>>;
if (browser) {
  const { runBrowserSoak } = await import("../src/testing/soak/soak_browser");
  report = await runBrowserSoak(options);
} else report = await runSoak(options);
for (const line of summary(report)) console.log(line);
console.log(`${browser ? "browser leg, " : ""}${((Date.now() - started) / 1000).toFixed(1)} s`);
if (report.failure !== null) {
  console.log(`FAILED: ${report.failure}`);
  process.exit(1);
}
