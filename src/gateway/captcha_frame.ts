// The captcha page as the app loads it: the asset edited for language, logging,
// styles, the load reporter and the slider options, plus the bridge that stands in
// for a web view's script channels. The page runs in a sandboxed frame without
// same-origin rights; it can only talk to the app by postMessage.
// with its extension: the Vite config loads this module too
import { CAPTCHA_PAGE, CAPTCHA_SCRIPT_PLACEHOLDER } from "./captcha_page.ts";

export const CAPTCHA_CALLBACK_RE = /^cb_[a-z0-9]+$/;

const STYLE_BLOCK = `<style>
body { margin: 0 !important; padding: 0 !important; min-height: 340px !important; background: #fff !important; }
#aliyunCaptcha-sliding-text { color: #59666e !important; -webkit-text-fill-color: #59666e !important; background: none !important; }
#aliyunCaptcha-sliding-slider { color: #59666e !important; }
</style>
`;

const LOAD_REPORTER = `    function reportCaptchaLoad(state) {
      if (window.captchaLoadState && typeof window.captchaLoadState.postMessage === 'function') {
        window.captchaLoadState.postMessage(state);
      }
    }
    var captchaScale = Math.min(1, Math.max(0.1, (window.innerWidth - 8) / 324));
    var sliderWidth = Math.max(320, Math.min(360, window.innerWidth));
    (function () {
      var poll = null;
      function stop() {
        if (poll !== null) { clearInterval(poll); poll = null; }
      }
      function check() {
        var img = document.getElementById('aliyunCaptcha-img');
        var puzzle = document.getElementById('aliyunCaptcha-puzzle');
        if (!img || !puzzle || !img.getAttribute('src') || !puzzle.getAttribute('src')) return;
        if ((img.complete && img.naturalWidth === 0) || (puzzle.complete && puzzle.naturalWidth === 0)) {
          stop();
          reportCaptchaLoad('error');
          return;
        }
        if (img.complete && puzzle.complete && img.naturalWidth > 0 && puzzle.naturalWidth > 0) {
          stop();
          reportCaptchaLoad('ready');
        }
      }
      poll = setInterval(check, 150);
      window.addEventListener('pagehide', stop, { once: true });
      if (typeof window.initAliyunCaptcha !== 'function') {
        stop();
        reportCaptchaLoad('error');
      }
    })();
`;

/** The asset edits, in order; an edit whose search text is absent changes nothing. */
export function editCaptchaPage(text: string, english: boolean): string {
  let out = text;
  if (english) out = out.replace("return 'cn'", "return 'en'");
  out = out.replace(/^\s*console\.log\([^\n]*\);?$/gm, "");
  out = out.replace("alert('业务验证不通过！');", "");
  out = out.replace("</head>", STYLE_BLOCK + "</head>");
  out = out.replace("    window.initAliyunCaptcha({", LOAD_REPORTER + "    window.initAliyunCaptcha({");
  out = out.replace("getInstance: getInstance,", "getInstance: getInstance, onError: () => reportCaptchaLoad('error'),");
  out = out.replace(/prefix:\s*'[^'\n]*',/, (m) => m + " region: 'sgp',");
  out = out.replace("slideStyle: {", "rem: captchaScale, slideStyle: {");
  out = out.replace("width: 360,", "width: sliderWidth,");
  return out;
}

function attributeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Script channels of the page, carried over postMessage to the app only. The
 * frame inherits the page's policy, which allows inline scripts only by hash, so
 * the script text is fixed and the app's origin travels in an attribute.
 */
function channelBridge(appOrigin: string): string {
  return `<script data-app-origin="${attributeText(appOrigin)}">${BRIDGE_SCRIPT}</script>`;
}

const BRIDGE_SCRIPT = `
(function () {
  var appOrigin = document.currentScript.getAttribute('data-app-origin');
  function channel(name) {
    return { postMessage: function (text) { parent.postMessage({ velmoCaptcha: name, text: String(text) }, appOrigin); } };
  }
  window.captchaLoadState = channel('captchaLoadState');
  window.getVerifyResult = channel('getVerifyResult');
  window.addEventListener('message', function (event) {
    if (event.source !== parent) return;
    var d = event.data;
    if (!d || typeof d.callback !== 'string' || typeof d.result !== 'string' || !/^cb_[a-z0-9]+$/.test(d.callback)) return;
    var f = window[d.callback];
    if (typeof f === 'function') f(d.result);
  });
})();
`;

/** The document of the captcha frame. */
export function captchaFrameDocument(asset: string, english: boolean, scriptAddress: string, appOrigin: string): string {
  const edited = editCaptchaPage(asset, english).replace(CAPTCHA_SCRIPT_PLACEHOLDER, () => attributeText(scriptAddress));
  const bridge = channelBridge(appOrigin === "null" || appOrigin === "" ? "*" : appOrigin);
  return edited.replace(/<head>/i, (m) => m + "\n" + bridge);
}

/**
 * The text of every inline script the frame document can carry, in both
 * languages: none depends on the component's address or the app's origin, so
 * the page's policy can allow them by hash at build time.
 */
export function captchaFrameInlineScripts(asset: string): string[] {
  const found = new Set<string>();
  for (const english of [false, true]) {
    const doc = captchaFrameDocument(asset, english, "https://captcha.invalid/component.js", "https://app.invalid");
    for (const m of doc.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) found.add(m[1]);
  }
  return [...found];
}

/** Reads the captcha page asset. */
export async function readCaptchaAsset(): Promise<string> {
  return CAPTCHA_PAGE;
}
