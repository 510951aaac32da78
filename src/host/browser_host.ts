/*
 * Builds the Host the app uses in a browser. Each call makes its own ChannelHost and its own slot
 * for a share panel, while the key-value and tab stores are created once and shared by later
 * hosts. When the browser refuses to open a window or write the clipboard, the caller gets false,
 * not a rejection.
 */
import { ChannelHost } from "./channels";
import { browserKeyValueStore } from "./browser_kv_store";
import { isOpenableExternal, type Host, type SharePanel } from "./host";
import { browserShare, type WebShare } from "./browser_share";
import { browserTabStore } from "./browser_tab_store";
import { installBrowserChannels } from "./browser_channels";
import { memoryTempDirectory } from "./temp_directory";

/** `allowLoopbackHttp`: the build's origins are all on loopback (see isOpenableExternal). */
export function createBrowserHost(options: { allowLoopbackHttp?: boolean } = {}): Host {
  const channels = new ChannelHost();
  let sharePanel: SharePanel | null = null;
  const h: Host = {
    store: browserKeyValueStore(),
    tabStore: browserTabStore(),
    channels,
    channel: (name) => channels.channel(name),
    async openExternal(url) {
      if (!isOpenableExternal(url, options.allowLoopbackHttp === true)) return false;
      try {
        // with "noopener" the browser answers null even when the page did open
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      } catch {
        return false;
      }
    },
    // Reads sharePanel at the time of the call, so a panel installed after the host was made is
    // still used.
    share: (payload) => browserShare(navigator as Navigator & WebShare, payload, sharePanel),
    installSharePanel(panel) {
      sharePanel = panel;
      return () => {
        if (sharePanel === panel) sharePanel = null;
      };
    },
    async createTempDirectory(prefix) {
      return memoryTempDirectory(prefix);
    },
    async copyText(text) {
      try {
        // Where the browser offers no clipboard object, this access throws and also ends as false.
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    now: () => Date.now(),
  };
  installBrowserChannels(channels);
  return h;
}
