// The captcha page asset: loads the captcha web component in embedded slider mode
// and hands its verification parameter to the app through "getVerifyResult". The
// app edits this text when it loads it (language, logging, styles, load reporter,
// region, scale and width), so the searched-for snippets below must stay as they are.

/** Replaced by the captcha component's script address when the page is loaded. */
export const CAPTCHA_SCRIPT_PLACEHOLDER = "__VELMO_CAPTCHA_SCRIPT__";

/** Settings of the operator's captcha account. */
const CAPTCHA_ACCOUNT = {
  prefix: "velmo1",
  sceneId: "velmo-login",
} as const;

export const CAPTCHA_PAGE = `<!DOCTYPE html>
<html>
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
  <title>Security Verification</title>
  <script src="${CAPTCHA_SCRIPT_PLACEHOLDER}"></script>
</head>
<body>
  <div id="captcha-element"></div>
  <button id="captcha-button" type="button" style="display:none"></button>
  <script>
    function getLanguage() {
      return 'cn';
    }

    var captchaInstance = null;
    function getInstance(instance) {
      captchaInstance = instance;
    }

    var verifySerial = 0;
    // The app answers a failed verification through the named global callback;
    // a success closes the dialog instead.
    function captchaVerifyCallback(captchaVerifyParam) {
      return new Promise(function (resolve) {
        verifySerial += 1;
        var name = 'cb_' + Date.now().toString(36) + verifySerial.toString(36);
        window[name] = function (result) {
          delete window[name];
          var parsed = { captchaResult: false, bizResult: false };
          try { parsed = JSON.parse(result); } catch (e) {}
          resolve(parsed);
        };
        console.log('captcha: verification handed over');
        getVerifyResult.postMessage(JSON.stringify({ callback: name, data: captchaVerifyParam }));
      });
    }

    function onBizResultCallback(bizResult) {
      if (bizResult !== true) {
        alert('业务验证不通过！');
      }
    }

    window.initAliyunCaptcha({
      SceneId: '${CAPTCHA_ACCOUNT.sceneId}',
      prefix: '${CAPTCHA_ACCOUNT.prefix}',
      mode: 'embed',
      element: '#captcha-element',
      button: '#captcha-button',
      captchaVerifyCallback: captchaVerifyCallback,
      onBizResultCallback: onBizResultCallback,
      getInstance: getInstance,
      slideStyle: {
        width: 360,
        height: 40,
      },
      language: getLanguage(),
      immediate: true,
    });
  </script>
</body>
</html>
`;
