// npm run soak -- [--cases N] [--seed S] [--kind NAME]... [--plant NAME]
import { runSoak } from "../src/testing/soak/fault_run";

const args = process.argv.slice(2);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const kinds = args.flatMap((a, i) => (a === "--kind" && args[i + 1] ? [args[i + 1]!] : []));
const started = Date.now();
const report = await runSoak({
  cases: Number(value("--cases") ?? 200),
  seed: value("--seed") !== undefined ? Number(value("--seed")) : undefined,
  kinds: kinds.length > 0 ? kinds : undefined,
  plant: value("--plant"),
  log: (line) => console.log(line),
});
console.log(`seed ${report.seed}`);
console.log(`cases per kind: ${Object.entries(report.perKind).map(([k, n]) => `${k} ${n}`).join(", ")}`);
console.log(`steps drawn: ${Object.entries(report.faults).sort().map(([k, n]) => `${k} ${n}`).join(", ")}`);
console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
if (report.failure !== null) {
  console.log(`FAILED: ${report.failure}`);
  process.exit(1);
}
console.log("0 doubled, 0 lost, 0 false successes");
