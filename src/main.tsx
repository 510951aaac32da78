import { startApp } from "./shell/main";
import { createBrowserHost } from "./host/browser_host";
import { setHost } from "./host/host";
import { originsOnLoopback } from "./kit/settings";
// the one read Home makes first, in the entry so that it leaves before Home's chunks have run
import { readCatalogAhead } from "./market/market_reads";

const host = createBrowserHost({ allowLoopbackHttp: originsOnLoopback() });
setHost(host);
startApp(host, document.getElementById("root")!, readCatalogAhead);
