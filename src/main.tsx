import { startApp } from "./shell/main";
import { createBrowserHost } from "./host/browser_host";
import { setHost } from "./host/host";
import { originsOnLoopback } from "./kit/settings";

const host = createBrowserHost({ allowLoopbackHttp: originsOnLoopback() });
setHost(host);
startApp(host, document.getElementById("root")!);
