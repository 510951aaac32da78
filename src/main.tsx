import { startApp } from "./app/shell/main";
import { createBrowserHost } from "./host/browser_host";
import { setHost } from "./host/host";
import { originsOnLoopback } from "./app/kit/settings";

const host = createBrowserHost({ allowLoopbackHttp: originsOnLoopback() });
setHost(host);
startApp(host, document.getElementById("root")!);
