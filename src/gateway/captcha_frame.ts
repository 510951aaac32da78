// The captcha page as the app loads it: the asset edited for language, logging,
// styles, the load reporter and the slider options, plus the bridge that stands in
// for a web view's script channels. The page runs in a sandboxed frame without
// same-origin rights; it can only talk to the app by postMessage.
import { CAPTCHA_PAGE, CAPTCHA_SCRIPT_PLACEHOLDER } from "./captcha_page";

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

/** Script channels of the page, carried over postMessage to the app only. */
function channelBridge(appOrigin: string): string {
  const target = JSON.stringify(appOrigin).replace(/</g, "\\u003c");
  return `<script>
(function () {
  var appOrigin = ${target};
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
</script>`;
}

/** The document of the captcha frame. */
export function captchaFrameDocument(asset: string, english: boolean, scriptAddress: string, appOrigin: string): string {
  const edited = editCaptchaPage(asset, english).replace(CAPTCHA_SCRIPT_PLACEHOLDER, () => attributeText(scriptAddress));
  const bridge = channelBridge(appOrigin === "null" || appOrigin === "" ? "*" : appOrigin);
  return edited.replace(/<head>/i, (m) => m + "\n" + bridge);
}

/** Reads the captcha page asset. */
export async function readCaptchaAsset(): Promise<string> {
  return CAPTCHA_PAGE;
}
