// The platform's web origin in the stand-in: a captcha component that behaves as
// the app's captcha page expects. It is deterministic: the slider button verifies
// at once with a parameter the REST stand-in accepts ("captcha-pass-<n>"), and the
// second button hands over one it refuses.
import type { PlatformRoutes } from "../platform";

/**
 * The markup is percent-encoded because its colours contain "#", which would otherwise start a URL
 * fragment and cut the data URL short.
 */
const IMAGE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#d9e7ec"/><circle cx="210" cy="75" r="24" fill="#8aa"/></svg>',
)}`;
/**
 * The piece is a circle of radius 24 filling its 48 by 48 box, the same radius as the circle drawn
 * in the larger picture.
 */
const PUZZLE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="24" fill="#587"/></svg>',
)}`;

/**
 * Browser source kept as text; the two picture URLs are put in when this module loads, and
 * JSON.stringify makes each a valid script literal. `serial` sits outside initAliyunCaptcha, so
 * instances on one page share it: the first slider click sends "captcha-pass-1", the next
 * "captcha-pass-2", even after a refresh. A click disables both buttons until the page calls
 * `refresh` on the instance it got through getInstance. captchaVerifyCallback may answer a value
 * or a promise; its captchaResult sets the state text, and its bizResult goes on to
 * onBizResultCallback as a boolean. A missing host element reports NO_ELEMENT and builds nothing.
 */
const CAPTCHA_COMPONENT = `(function () {
  "use strict";
  var serial = 0;
  function el(tag, attrs, text) {
    var e = document.createElement(tag);
    for (var k in attrs) e.setAttribute(k, attrs[k]);
    if (text) e.textContent = text;
    return e;
  }
  window.initAliyunCaptcha = function (options) {
    var host = document.querySelector(options.element);
    if (!host) { if (options.onError) options.onError({ code: "NO_ELEMENT" }); return; }
    var english = options.language === "en";
    var box = el("div", { id: "aliyunCaptcha-window-embed" });
    if (options.rem) box.style.zoom = String(options.rem);
    var img = el("img", { id: "aliyunCaptcha-img", alt: "" });
    var puzzle = el("img", { id: "aliyunCaptcha-puzzle", alt: "" });
    var slide = (options.slideStyle && options.slideStyle.width) || 360;
    var bar = el("div", { id: "aliyunCaptcha-sliding-body" });
    bar.style.width = slide + "px";
    var text = el("div", { id: "aliyunCaptcha-sliding-text" }, english ? "Slide to verify" : "请按住滑块，拖动到最右边");
    var slider = el("button", { id: "aliyunCaptcha-sliding-slider", type: "button" }, english ? "Verify" : "验证");
    var refuse = el("button", { id: "velmo-captcha-refused", type: "button" }, english ? "Verify as a robot" : "机器验证");
    var state = el("div", { id: "aliyunCaptcha-state" });
    bar.appendChild(text);
    bar.appendChild(slider);
    box.appendChild(img);
    box.appendChild(puzzle);
    box.appendChild(bar);
    box.appendChild(refuse);
    box.appendChild(state);
    host.appendChild(box);
    img.src = ${JSON.stringify(IMAGE)};
    puzzle.src = ${JSON.stringify(PUZZLE)};
    function verify(param) {
      slider.disabled = true;
      refuse.disabled = true;
      state.textContent = "";
      Promise.resolve(options.captchaVerifyCallback(param)).then(function (result) {
        var passed = !!(result && result.captchaResult);
        state.textContent = passed ? "passed" : "failed";
        if (options.onBizResultCallback) options.onBizResultCallback(!!(result && result.bizResult));
      });
    }
    slider.addEventListener("click", function () { serial += 1; verify("captcha-pass-" + serial); });
    refuse.addEventListener("click", function () { verify("captcha-robot"); });
    var instance = { refresh: function () { slider.disabled = false; refuse.disabled = false; state.textContent = ""; } };
    if (options.getInstance) options.getInstance(instance);
  };
})();
`;

export function registerWeb(r: PlatformRoutes): void {
  // The charset matters because the script holds Chinese labels, which a browser could misread
  // under another page encoding. With no-store, the browser keeps no copy between page loads.
  r.h5.get("/captcha/component.js", () => ({
    status: 200,
    raw: CAPTCHA_COMPONENT,
    headers: { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" },
  }));
}
