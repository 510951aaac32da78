// npm start: installs what is missing, starts the stand-in, builds the app
// against it and serves it; prints "VELMO app: <address>".
import { spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";
import { ensureNodeModules } from "./ensure.mjs";

ensureNodeModules();
const server = spawn("npx", ["tsx", "server/main.ts"], {
  env: { ...process.env, VELMO_APP_DIR: "dist" },
  stdio: ["ignore", "pipe", "inherit"],
});
const lines = createInterface({ input: server.stdout });
const first = await new Promise((resolve) => lines.once("line", resolve));
const origins = JSON.parse(first);
const env = { ...process.env };
const map = {
  VELMO_REST_ORIGIN: origins.rest,
  VELMO_STAGING_REST_ORIGIN: origins.staging,
  VELMO_H5_ORIGIN: origins.h5,
  VELMO_DOWNLOAD_ORIGIN: origins.download,
  VELMO_MARKET_STREAM: origins.marketStream,
  VELMO_BINANCE_ORIGIN: origins.binance,
  VELMO_OKX_ORIGIN: origins.okx,
  VELMO_CAPTCHA_SCRIPT: origins.captchaScript,
  VELMO_MEDIA_IMAGE_ORIGIN: origins.image,
  VELMO_NEWS_IMAGE_ORIGINS: origins.newsImageOrigins,
};
// A setting given in the environment wins over the stand-in.
for (const [k, v] of Object.entries(map)) if (!env[k]) env[k] = v;
const b = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
if (b.status !== 0) {
  server.kill();
  process.exit(1);
}
console.log(`VELMO app: ${origins.app}/`);
lines.on("line", (l) => console.log(l));
const stop = () => {
  server.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
