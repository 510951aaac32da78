import { startApp } from "./app/shell/main";
import { createBrowserHost } from "./host/browser_host";
import { setHost } from "./host/host";

const host = createBrowserHost();
setHost(host);
startApp(host, document.getElementById("root")!);
