import { ChannelHost } from "./channels";
import { browserKeyValueStore } from "./browser_kv_store";
import { browserTabStore } from "./browser_tab_store";
import { isOpenableExternal, type Host } from "./host";
import { installBrowserChannels } from "./browser_channels";
import { memoryTempDirectory } from "./temp_directory";

/** `allowLoopbackHttp`: the build's origins are all on loopback (see isOpenableExternal). */
export function createBrowserHost(options: { allowLoopbackHttp?: boolean } = {}): Host {
  const channels = new ChannelHost();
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
    async share(payload) {
      // a browser without a share sheet cannot share: callers offer copying instead
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean };
      if (!nav.share) return "unavailable";
      const data: ShareData = {};
      if (payload.text !== undefined) data.text = payload.text;
      if (payload.url !== undefined) data.url = payload.url;
      if (payload.title !== undefined) data.title = payload.title;
      if (payload.file) {
        const f = payload.file;
        data.files = [new File([f.bytes as BlobPart], f.name, { type: f.mimeType })];
        // a browser that shares text but refuses files has no sheet for this
        if (typeof nav.canShare !== "function" || !nav.canShare({ files: data.files })) return "unavailable";
      }
      try {
        await nav.share(data);
        return "shared";
      } catch (e) {
        return e instanceof DOMException && e.name === "AbortError" ? "dismissed" : "unavailable";
      }
    },
    async createTempDirectory(prefix) {
      return memoryTempDirectory(prefix);
    },
    async copyText(text) {
      try {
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
