// Decoding an 8 MiB bills reply: the amount pre-pass plus the number-keeping
// decoder, as a ratio to plain JSON.parse of the same text in the same run.
// Goal: at most 3x. Prints figures only.
import { parse as losslessParse } from "lossless-json";
import { decodeServiceReply, preserveServiceAmounts } from "../src/gateway/formal_asset_data";
import { decodeJson } from "../src/gateway/json_decode";

const CAP = 8_388_608;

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown, runs: number): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

const text = billsReply();
const body = new TextEncoder().encode(text);
const runs = 9;
// warm up every path once
JSON.parse(text);
decodeServiceReply("/exchange/bills", body);

const plain = time(() => JSON.parse(text), runs);
const prepass = time(() => preserveServiceAmounts("/exchange/bills", text), runs);
const ours = time(() => decodeServiceReply("/exchange/bills", body), runs);
const twoPass = time(() => decodeJson(preserveServiceAmounts("/exchange/bills", text)), runs);
const lossless = time(() => losslessParse(preserveServiceAmounts("/exchange/bills", text)), runs);

const f = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(`bills reply: ${(text.length / 1_048_576).toFixed(2)} MiB, median of ${runs} runs`);
console.log(`JSON.parse                      ${f(plain)}`);
console.log(`pre-pass only                   ${f(prepass)}`);
console.log(`pre-pass + UTF-8 + decode       ${f(ours)}  ratio ${(ours / plain).toFixed(2)}x (goal <= 3x; what the gateway runs on the body bytes)`);
console.log(`pre-pass, then decodeJson       ${f(twoPass)}  ratio ${(twoPass / plain).toFixed(2)}x`);
console.log(`pre-pass + lossless-json        ${f(lossless)}  ratio ${(lossless / plain).toFixed(2)}x`);
