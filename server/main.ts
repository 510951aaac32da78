// Starts the stand-in and prints its origins as JSON on one line (for scripts).
import { newsImageOrigins, startPlatform } from "./platform";

const appDir = process.env.VELMO_APP_DIR;
const appPort = process.env.PORT ? Number(process.env.PORT) : undefined;
const p = await startPlatform({ appDir, appPort });
console.log(JSON.stringify({ ...p.origins, newsImageOrigins: newsImageOrigins(p.origins.image) }));
const stop = () => p.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
